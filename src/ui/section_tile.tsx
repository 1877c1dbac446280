/**
 * Draws a title in a block styled wholly by its classes.
 */
export function SectionTile({ title }: { title: string }) {
  return <div className="qavo-section-tile qavo-label-large">{title}</div>;
}
