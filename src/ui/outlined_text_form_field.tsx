import { useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import type { TextEditingController } from '@/shared/text_editing_controller';
import { useNotifierValue } from '@/shared/use_notifier';
import { useFormField, type FieldKey } from '@/ui/form';
import type { FieldValidator } from '@/ui/validators';

/** The kinds of keyboard a field can ask for. */
export type KeyboardType = 'text' | 'emailAddress' | 'phone' | 'number' | 'url' | 'visiblePassword';

type InputProps = IonicJSX.IonInput;

const keyboards: Record<KeyboardType, Pick<InputProps, 'type' | 'inputmode'>> = {
  text: { type: 'text', inputmode: 'text' },
  emailAddress: { type: 'email', inputmode: 'email' },
  phone: { type: 'tel', inputmode: 'tel' },
  number: { type: 'text', inputmode: 'numeric' },
  url: { type: 'url', inputmode: 'url' },
  visiblePassword: { type: 'text', inputmode: 'text' },
};

// The toolkit's autofill hint names, as the browser's autocomplete tokens.
const autofillTokens: Readonly<Record<string, string>> = {
  username: 'username',
  password: 'current-password',
  newPassword: 'new-password',
  email: 'email',
  telephoneNumber: 'tel',
  oneTimeCode: 'one-time-code',
  name: 'name',
};

export function autocompleteOf(hints: readonly string[] | null | undefined): string {
  if (!hints || hints.length === 0) return 'off';
  return hints.map((hint) => autofillTokens[hint] ?? hint).join(' ');
}

/**
 * The same outlined frame for a field that a screen builds itself, with a hint instead of a
 * label: props for an `IonInput`.
 */
export function getOutlinedInputDecoration(hintText?: string | null): {
  fill: 'outline';
  className: string;
  placeholder?: string;
} {
  return {
    fill: 'outline',
    className: 'qavo-outlined-input',
    ...(hintText != null ? { placeholder: hintText } : {}),
  };
}

export interface OutlinedTextFormFieldProps {
  controller: TextEditingController;
  labelText: string;
  validator?: FieldValidator | null | undefined;
  autofillHints?: readonly string[] | null | undefined;
  keyboardType?: KeyboardType | null | undefined;
  obscureText?: boolean | undefined;
  /** A note under the field while it shows no error (drawn in the theme's primary colour). */
  helperText?: string | null | undefined;
  /** Lets the screen validate this field alone. */
  fieldKey?: FieldKey | null | undefined;
  /** Called with the text after every edit. */
  onChanged?: ((text: string) => void) | undefined;
}

// The field's element is defined when the first screen with a form loads.
defineIonInput();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-input': IonicJSX.IonInput & { ref?: Ref<HTMLIonInputElement> };
    }
  }
}

/**
 * A form field with a floating label in an outlined frame (corner radius 4, line 1 wide in the
 * theme's outline colour) and automatic correction off. Its validator runs when the enclosing
 * `Form` is validated; the message stays until the next validation.
 *
 * Drawn with the toolkit's `ion-input` element itself rather than its React wrapper: the wrapper
 * would put the field's code into the first download, while the screens with forms load later.
 */
export function OutlinedTextFormField({
  controller,
  labelText,
  validator,
  autofillHints,
  keyboardType,
  obscureText = false,
  helperText,
  fieldKey,
  onChanged,
}: OutlinedTextFormFieldProps) {
  const text = useNotifierValue(controller, (c) => c.text);
  const [error, setError] = useState<string | null>(null);
  const element = useRef<HTMLIonInputElement>(null);
  useFormField(
    {
      validate: () => {
        const message = validator?.(controller.text) ?? null;
        setError(message);
        return message === null;
      },
      reset: () => setError(null),
    },
    fieldKey,
  );
  const latest = useRef({ controller, onChanged });
  useLayoutEffect(() => {
    latest.current = { controller, onChanged };
  });
  useEffect(() => {
    const input = element.current;
    if (!input) return;
    const onInput = (event: Event) => {
      const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
      latest.current.controller.setText(value);
      latest.current.onChanged?.(value);
    };
    input.addEventListener('ionInput', onInput);
    return () => input.removeEventListener('ionInput', onInput);
  }, []);
  // Classes go through the element's class list: the toolkit keeps classes of its own there,
  // which a class attribute written by React would wipe out.
  const invalid = error !== null;
  const noted = !invalid && !!helperText;
  useLayoutEffect(() => {
    const classes = element.current?.classList;
    if (!classes) return;
    classes.add('qavo-outlined-input');
    classes.toggle('ion-invalid', invalid);
    classes.toggle('ion-touched', invalid);
    classes.toggle('qavo-input-noted', noted);
  }, [invalid, noted]);
  const keyboard = keyboards[keyboardType ?? 'text'];
  return (
    <ion-input
      ref={element}
      fill="outline"
      labelPlacement="floating"
      label={labelText}
      value={text}
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      autocomplete={autocompleteOf(autofillHints) as InputProps['autocomplete']}
      type={obscureText ? 'password' : keyboard.type}
      inputmode={keyboard.inputmode}
      errorText={error ?? undefined}
      helperText={helperText ?? undefined}
    />
  );
}
