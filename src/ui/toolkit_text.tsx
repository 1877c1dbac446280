/**
 * Server or member text inside a toolkit component, in an element of its own.
 *
 * The toolkit's runtime replaces the `textContent` setter of its non-shadow components that
 * have a slot with one that inserts the text as HTML, and React writes a lone text child
 * through `textContent`. Read from the toolkit's runtime (flags of each component), these are:
 * ion-buttons, ion-footer, ion-header, ion-input, ion-input-otp, ion-label, ion-radio-group and
 * ion-textarea. The list lives in `lint/toolkit_text.js`, whose rule refuses a bare expression
 * child of any of them and whose test checks the list against the runtime.
 */
export function ToolkitText({
  text,
  className,
}: {
  text: string | number | null | undefined;
  className?: string | undefined;
}) {
  return (
    <span className={className ? `qavo-server-text ${className}` : 'qavo-server-text'}>{text}</span>
  );
}
