/*
 * Draws grey placeholder shapes inside a BlinkingContainer, one layout for each kind of content.
 * The layouts are put together from Bone blocks with fixed pixel sizes, and share one test id, so
 * a test can wait for loading to end without knowing which layout is shown.
 */
import type { CSSProperties } from 'react';
import { BlinkingContainer } from '@/ui/blinking_container';

function Bone({ width, height, radius = 4 }: { width?: number; height: number; radius?: number }) {
  // Without a width the block fills the row and may grow; with one it takes flex none, so it
  // neither grows nor shrinks. The check is for undefined, so a width of 0 still counts as given.
  const style: CSSProperties = {
    width: width ?? '100%',
    height,
    borderRadius: radius,
    flex: width === undefined ? 1 : 'none',
  };
  return <div className="qavo-bone" style={style} />;
}

/** Skeleton rows shown while a first page loads. */
export const LoadingTile = {
  threadbit() {
    return (
      <BlinkingContainer>
        <div className="qavo-skeleton qavo-skeleton-row" data-testid="loading-tile">
          <div className="qavo-skeleton-column">
            <Bone height={16} />
            <Bone width={100} height={16} />
            <Bone width={100} height={16} />
          </div>
          <Bone width={80} height={80} />
        </div>
      </BlinkingContainer>
    );
  },
  sectionHeader() {
    return (
      <BlinkingContainer>
        <div className="qavo-skeleton" data-testid="loading-tile">
          <Bone width={150} height={16} />
        </div>
      </BlinkingContainer>
    );
  },
  contact() {
    return (
      <BlinkingContainer>
        <div className="qavo-skeleton qavo-skeleton-row" data-testid="loading-tile">
          <Bone width={40} height={40} radius={20} />
          <div className="qavo-skeleton-column qavo-gap-8-column">
            <Bone height={16} />
            <Bone width={100} height={16} />
            <Bone width={100} height={16} />
          </div>
        </div>
      </BlinkingContainer>
    );
  },
  stories() {
    return (
      <BlinkingContainer>
        <div
          className="qavo-skeleton qavo-skeleton-row qavo-skeleton-stories"
          data-testid="loading-tile"
        >
          <Bone width={160} height={240} />
          <Bone width={160} height={240} />
          <Bone width={160} height={240} />
        </div>
      </BlinkingContainer>
    );
  },
};
