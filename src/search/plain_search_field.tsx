import { useEffect, useRef } from 'react';

/**
 * The bar's search field as a plain input, focused from the start, its keyboard action
 * "search": the toolkit's input would put its code in the first download for these lazy pages.
 */
export function PlainSearchField({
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
      className="qavo-plain-search-field qavo-body-large"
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
