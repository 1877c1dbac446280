import type { ThreadSummary } from '@/model/models';

/** One forum thread about the spot: its title, as text. */
export function SpotThreadTile({ summary }: { summary: ThreadSummary }) {
  return (
    <div className="qavo-spot-thread-tile qavo-title-medium" data-testid="spot-thread-tile">
      <span>{summary.title}</span>
    </div>
  );
}
