/** The map screens' debug lines (plain printing, as the rest of the app does). */
export function debugPrint(line: string) {
  // eslint-disable-next-line no-console
  console.debug(line);
}
