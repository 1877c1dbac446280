/** The map screens' debug lines (plain printing, as the rest of the app does). */
export function debugPrint(line: string) {
  console.debug(line);
}
