// The one way the app prints a line: to the device log on a phone (Capacitor forwards the web
// console there) and to the browser's console on the desktop. Lines are printed as given, at
// the moment of the call, so a test can watch the console for them.

type Parts = readonly unknown[];

export const log = {
  /** Chatter for developers: ad sizes, page loads, upload steps. */
  debug(...parts: Parts): void {
    console.debug(...parts);
  },
  /** What the app reports as it goes: start-up steps, settings changed, events received. */
  info(...parts: Parts): void {
    console.log(...parts);
  },
  /** Failures that are expected now and then (the network), reported but not alarming. */
  warn(...parts: Parts): void {
    console.warn(...parts);
  },
  /** Failures the app survives. */
  error(...parts: Parts): void {
    console.error(...parts);
  },
};
