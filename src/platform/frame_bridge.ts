// The one script a fetched page's frame runs: it keeps every link tap and form submission in
// the frame from navigating and tells the app instead. Kept free of imports: the build's
// content policy allows exactly this text by its hash (scripts/csp.ts).

export const frameBridgeScript = `(function () {
  function tell(message) { parent.postMessage(message, '*'); }
  document.addEventListener('click', function (event) {
    var node = event.target;
    while (node && !(node.tagName === 'A' || node.tagName === 'AREA')) node = node.parentElement;
    if (!node) return;
    event.preventDefault();
    var href = node.getAttribute('href');
    if (href !== null) tell({ qavoFrame: 'link', href: href });
  }, true);
  document.addEventListener('submit', function (event) {
    event.preventDefault();
    var form = event.target;
    var fields = [];
    new FormData(form).forEach(function (value, key) {
      if (typeof value === 'string') fields.push([key, value]);
    });
    tell({ qavoFrame: 'form', href: form.getAttribute('action') || '', fields: fields });
  }, true);
})();`;

/** What the frame reports: a link's raw href, or a form's action and text fields. */
export type FrameNavigation =
  | { kind: 'link'; href: string }
  | { kind: 'form'; href: string; fields: [string, string][] };

/** A message from the frame in the shape the bridge sends; anything else is none. */
export function readFrameMessage(data: unknown): FrameNavigation | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as { qavoFrame?: unknown; href?: unknown; fields?: unknown };
  if (typeof message.href !== 'string') return undefined;
  if (message.qavoFrame === 'link') return { kind: 'link', href: message.href };
  if (message.qavoFrame !== 'form' || !Array.isArray(message.fields)) return undefined;
  const fields = message.fields.filter(
    (field): field is [string, string] =>
      Array.isArray(field) &&
      field.length === 2 &&
      typeof field[0] === 'string' &&
      typeof field[1] === 'string',
  );
  return { kind: 'form', href: message.href, fields };
}
