import { useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import type { TextEditingController } from '@/shared/text_editing_controller';
import { useNotifierValue } from '@/shared/use_notifier';
import { useFormField } from '@/ui/form';
import { getOutlinedInputDecoration } from '@/ui/outlined_text_form_field';
import type { FieldValidator } from '@/ui/validators';

// The text area's element, defined with the report screens that use it: the toolkit's React
// wrapper would put its code into the first download.
defineIonTextarea();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-textarea': IonicJSX.IonTextarea & {
        ref?: Ref<HTMLIonTextareaElement>;
        'aria-label'?: string;
        'data-testid'?: string;
      };
    }
  }
}

/**
 * The reason field: an outlined text area that starts at one line and grows to eight, focused
 * when the page opens. It checks itself on every change once the member has typed, and whenever
 * its form is validated.
 */
export function ReasonField({
  controller,
  hintText,
  validator,
  testId = 'report-reason',
}: {
  controller: TextEditingController;
  hintText: string;
  validator: FieldValidator;
  testId?: string;
}) {
  const text = useNotifierValue(controller, (c) => c.text);
  const [error, setError] = useState<string | null>(null);
  const check = (value: string) => {
    const message = validator(value);
    setError(message);
    return message === null;
  };
  useFormField({ validate: () => check(controller.text), reset: () => setError(null) });
  const field = useRef<HTMLIonTextareaElement>(null);
  useEffect(() => {
    // After the page's entry animation has begun, so the focus is not taken away again.
    const timer = setTimeout(() => void field.current?.setFocus(), 100);
    return () => clearTimeout(timer);
  }, []);
  const latest = useRef({ controller, check });
  useLayoutEffect(() => {
    latest.current = { controller, check };
  });
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    const onInput = (event: Event) => {
      const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
      latest.current.controller.setText(value);
      latest.current.check(value);
    };
    element.addEventListener('ionInput', onInput);
    return () => element.removeEventListener('ionInput', onInput);
  }, []);
  const decoration = getOutlinedInputDecoration(hintText);
  const invalid = error !== null;
  // Classes go through the element's class list: the toolkit keeps classes of its own there,
  // which a class attribute written by React would wipe out.
  useLayoutEffect(() => {
    const classes = field.current?.classList;
    if (!classes) return;
    for (const name of `${decoration.className} qavo-report-reason`.split(' ')) {
      if (name) classes.add(name);
    }
    classes.toggle('ion-invalid', invalid);
    classes.toggle('ion-touched', invalid);
  }, [decoration.className, invalid]);
  return (
    <ion-textarea
      ref={field}
      fill={decoration.fill}
      placeholder={decoration.placeholder}
      aria-label={hintText}
      autoGrow
      rows={1}
      inputmode="text"
      enterkeyhint="enter"
      autofocus
      value={text}
      errorText={error ?? undefined}
      data-testid={testId}
    />
  );
}
