// A form's validate step: every field inside the form registers its check, and `validate` runs
// them all so each shows its own message.
import { createContext, useContext, useEffect } from 'react';

/** Runs a field's validator, shows the result and tells whether the field is valid. */
export type FieldCheck = () => boolean;

export class FormValidation {
  private readonly checks = new Set<FieldCheck>();

  register(check: FieldCheck): () => void {
    this.checks.add(check);
    return () => this.checks.delete(check);
  }

  /** True when every field is valid; every field is checked, so all messages show at once. */
  validate(): boolean {
    let valid = true;
    for (const check of this.checks) valid = check() && valid;
    return valid;
  }
}

export const FormValidationContext = createContext<FormValidation | null>(null);

/** Registers the field's check with the enclosing form while the field is shown. */
export function useFormFieldCheck(check: FieldCheck): void {
  const form = useContext(FormValidationContext);
  useEffect(() => form?.register(check), [form, check]);
}
