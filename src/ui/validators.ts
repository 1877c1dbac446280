import type { ContextOf } from '@/shared/app_context';

/** A field's check: the message to show, or none when the value is valid. */
export type FieldValidator = (value: string | null | undefined) => string | null;

export const Validators = {
  /**
   * A value that is absent or empty once white space is trimmed gives `pattern_field_is_required`
   * filled with the field's name ("" when none is given); any other value is valid. Without the
   * catalogue every value is valid.
   */
  required(scope: ContextOf<'l'>, fieldName?: string | null): FieldValidator {
    const l = scope.l;
    return (value) => {
      if (!l) return null;
      if (value == null || value.trim() === '') return l.pattern_field_is_required(fieldName ?? '');
      return null;
    };
  },
};
