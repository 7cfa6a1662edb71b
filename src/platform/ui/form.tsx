import { createContext, type FormEvent, type ReactNode, useEffect, useState } from 'react';

/** A field that can check its own text and show the outcome on itself. */
export interface FormFieldHandle {
  /** Shows or clears the field's message; true when the field passes. */
  validate(): boolean;
  focus(): void;
}

/** The fields inside one form; validation runs only when asked (no automatic validation). */
export class FormFields {
  readonly #fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.#fields.add(field);
    return () => this.#fields.delete(field);
  }

  /** Validates every field, so each shows its message, and focuses the first that fails. */
  validate(): boolean {
    let firstFailed: FormFieldHandle | null = null;
    for (const field of this.#fields) {
      if (!field.validate()) firstFailed ??= field;
    }
    firstFailed?.focus();
    return firstFailed === null;
  }
}

export const FormContext = createContext<FormFields | null>(null);

const mountedForms = new Map<string, FormFields>();

/** Validates the mounted form with this identity; a form that is not on screen passes. */
export function validateForm(formKey: string): boolean {
  return mountedForms.get(formKey)?.validate() ?? true;
}

export interface FormProps {
  formKey: string;
  className?: string;
  children?: ReactNode;
}

function keepPage(event: FormEvent): void {
  // Enter in a one-line field submits the nearest form; nothing here is sent that way.
  event.preventDefault();
}

/** A form with an identity: its fields register here and `validateForm(formKey)` checks them. */
export function Form({ formKey, className, children }: FormProps): ReactNode {
  const [fields] = useState(() => new FormFields());
  useEffect(() => {
    mountedForms.set(formKey, fields);
    return () => {
      if (mountedForms.get(formKey) === fields) mountedForms.delete(formKey);
    };
  }, [formKey, fields]);
  return (
    <FormContext.Provider value={fields}>
      <form id={formKey} className={className} noValidate onSubmit={keepPage}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
