import { useEffect, useRef } from 'react';

/**
 * A one-line field without a frame, focused from the start, whose keyboard action is "search":
 * it reports every change and the submission. A plain input: the toolkit's would put its code
 * into the first download for the lazy pages that use it.
 */
export function SearchTextField({
  hintText,
  onChanged,
  onSubmitted,
}: {
  hintText: string;
  onChanged?: ((text: string) => void) | undefined;
  onSubmitted?: ((text: string) => void) | undefined;
}) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // After the page's entry animation has begun, so the focus is not taken away again.
    const timer = setTimeout(() => input.current?.focus(), 100);
    return () => clearTimeout(timer);
  }, []);
  return (
    <input
      ref={input}
      className="qavo-search-text-field qavo-body-large"
      type="search"
      placeholder={hintText}
      aria-label={hintText}
      enterKeyHint="search"
      inputMode="search"
      autoCorrect="off"
      autoComplete="off"
      onChange={(event) => onChanged?.(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          onSubmitted?.(event.currentTarget.value);
        }
      }}
    />
  );
}
