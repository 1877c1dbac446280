/** A small mark in the primary colour, such as a conversation with new messages. */
export function Dot() {
  return <span className="qavo-dot" data-testid="dot" />;
}
