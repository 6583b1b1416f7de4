import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** A field's rules: the message of the first rule that fails, or null when the text passes. */
export type FieldValidator = (value: string) => string | null | undefined;

interface FormField {
  validate(): boolean;
}

/** Validates every field of one form at once, as a form's button does before it acts. */
export class SmartFormController {
  private readonly _fields = new Set<FormField>();

  register(field: FormField): () => void {
    this._fields.add(field);
    return () => {
      this._fields.delete(field);
    };
  }

  /** Runs every field's rules (each field shows its message); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this._fields) valid = field.validate() && valid;
    return valid;
  }
}

const FormContext = createContext<SmartFormController | null>(null);

/** One controller for the life of the calling view. */
export function useSmartForm(): SmartFormController {
  return useState(() => new SmartFormController())[0];
}

export function SmartForm({ form, children }: { form: SmartFormController; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/** Registers a field with the surrounding form for as long as it is on screen. */
export function useFormField(validate: () => boolean): void {
  const form = useContext(FormContext);
  const latest = useRef(validate);
  useEffect(() => {
    latest.current = validate;
  });
  useEffect(() => form?.register({ validate: () => latest.current() }), [form]);
}
