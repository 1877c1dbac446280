import type { FormEvent, ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { useOptionalL } from '@/l10n/l_provider';
import type { TextEditingController } from '@/shared/text_editing_controller';
import { AdaptiveSingleChildLayout } from '@/ui/adaptive_single_child_layout';
import { Form, type FormController } from '@/ui/form';
import { OutlinedTextFormField, type KeyboardType } from '@/ui/outlined_text_form_field';
import { Validators } from '@/ui/validators';

/** An account page's column: 16 px margins (none above with `flushTop`), 600 px wide at most. */
export function AccountPage({ children, flushTop }: { children: ReactNode; flushTop?: boolean }) {
  return (
    <AdaptiveSingleChildLayout>
      <div className={flushTop ? 'qavo-account-page qavo-account-sides' : 'qavo-account-page'}>
        {children}
      </div>
    </AdaptiveSingleChildLayout>
  );
}

/**
 * A real form around the fields, so that browsers and phone password managers fill it and offer
 * to save what was typed; Enter in a field sends it like the button.
 */
export function AccountForm({
  form,
  onSubmit,
  children,
  testId,
}: {
  form: FormController;
  onSubmit: () => void;
  children: ReactNode;
  testId?: string;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <Form controller={form}>
      <form
        className="qavo-account-form"
        onSubmit={submit}
        autoComplete="on"
        noValidate
        data-testid={testId}
      >
        {children}
        <button type="submit" className="qavo-hidden-submit" tabIndex={-1} aria-hidden="true" />
      </form>
    </Form>
  );
}

const kinds = {
  text: { keyboard: 'text', hints: [], obscure: false },
  username: { keyboard: 'text', hints: ['username'], obscure: false },
  email: { keyboard: 'emailAddress', hints: ['email'], obscure: false },
  password: { keyboard: 'text', hints: ['password'], obscure: true },
  newPassword: { keyboard: 'text', hints: ['newPassword'], obscure: true },
  phone: { keyboard: 'phone', hints: ['telephoneNumber'], obscure: false },
  code: { keyboard: 'number', hints: ['oneTimeCode'], obscure: false },
} as const satisfies Record<
  string,
  { keyboard: KeyboardType; hints: readonly string[]; obscure: boolean }
>;

/** A required field of an account form; its required message names `fieldName`, else the label. */
export function RequiredField({
  controller,
  label,
  kind = 'text',
  fieldName,
}: {
  controller: TextEditingController;
  label: string;
  kind?: keyof typeof kinds;
  fieldName?: string;
}) {
  const l = useOptionalL();
  const { keyboard, hints, obscure } = kinds[kind];
  return (
    <OutlinedTextFormField
      controller={controller}
      labelText={label}
      keyboardType={keyboard}
      autofillHints={hints}
      obscureText={obscure}
      validator={Validators.required({ l }, fieldName ?? label)}
    />
  );
}

/** The full-width filled button that sends the form. */
export function SubmitButton({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <IonButton expand="block" type="submit" data-testid={testId}>
      {children}
    </IonButton>
  );
}

/** The 16 px gap between the items of an account page. */
export function Gap({ size = 16 }: { size?: 16 | 32 }) {
  return <div className={size === 32 ? 'qavo-gap-32' : 'qavo-gap'} />;
}
