/**
 * The app's plain debug printing (no log file, no levels). Callers print only what is safe to
 * show: never a password, a digest, a token or a signed address.
 */
export function debugPrint(...parts: readonly unknown[]): void {
  // The one place that writes to the console.
  console.log(...parts);
}
