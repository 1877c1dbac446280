import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';

/** A field as its form sees it: validating shows (or clears) its message and answers validity. */
export interface FormField {
  validate(): boolean;
  reset(): void;
}

/** The state of a form: `validate()` runs every field's validator and answers whether all passed. */
export class FormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

const FormContext = createContext<FormController | null>(null);

/** Groups form fields: fields inside register with `controller`. */
export function Form({
  controller,
  children,
}: {
  controller: FormController;
  children?: ReactNode;
}) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/** A handle on one field, so it alone can be validated again. */
export class FieldKey {
  private field: FormField | null = null;

  /** Binds the field; answers the function that releases it again. */
  bind(field: FormField): () => void {
    this.field = field;
    return () => {
      if (this.field === field) this.field = null;
    };
  }

  validate(): boolean {
    return this.field?.validate() ?? true;
  }
}

/**
 * Registers a field with the enclosing form (if any) while it is mounted, and binds its key if
 * one is given.
 */
export function useFormField(field: FormField, key?: FieldKey | null): void {
  const form = useContext(FormContext);
  const latest = useRef(field);
  useLayoutEffect(() => {
    latest.current = field;
  });
  useLayoutEffect(() => {
    if (!key) return;
    return key.bind({
      validate: () => latest.current.validate(),
      reset: () => latest.current.reset(),
    });
  }, [key]);
  useLayoutEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => latest.current.validate(),
      reset: () => latest.current.reset(),
    });
  }, [form]);
}
