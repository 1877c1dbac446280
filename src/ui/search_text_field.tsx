import { useEffect, useRef } from 'react';
import { IonInput } from '@ionic/react';

/**
 * A one-line field without a frame, focused from the start, whose keyboard action is "search":
 * it reports every change and the submission.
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
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // After the page's entry animation has begun, so the focus is not taken away again.
    const timer = setTimeout(() => void input.current?.setFocus(), 100);
    return () => clearTimeout(timer);
  }, []);
  return (
    <IonInput
      ref={input}
      className="qavo-search-text-field"
      placeholder={hintText}
      aria-label={hintText}
      autofocus
      enterkeyhint="search"
      inputmode="search"
      type="search"
      autocorrect={false}
      onIonInput={(event) => onChanged?.(String(event.detail.value ?? ''))}
      onKeyDown={(event) => {
        if (event.key === 'Enter')
          onSubmitted?.(String((event.target as HTMLInputElement).value ?? ''));
      }}
    />
  );
}
