/** The jump button: the last visible row seen, the scrolling direction, whether it is hidden. */
export interface JumpState {
  readonly lastIndex: number | undefined;
  readonly down: boolean;
  readonly hidden: boolean;
}

/**
 * The jump button's rule for the last visible row: scrolling down hides it once the list's last
 * row is the last visible one, scrolling up shows it again.
 */
export function nextJumpState(
  state: JumpState,
  positions: readonly number[],
  rowCount: number,
): JumpState {
  const index = positions.at(-1);
  if (index === undefined) return state;
  const last = state.lastIndex ?? 0;
  let { down, hidden } = state;
  if (index > last) {
    down = true;
    if (index === rowCount) hidden = true;
  } else if (index < last) {
    down = false;
    hidden = false;
  }
  return { lastIndex: index, down, hidden };
}
