import type { FormikErrors, FormikTouched } from 'formik';

/** The part of a Formik form the helpers use; `useFormik()` gives it. */
export type FieldForm<Values> = {
  values: Values;
  errors: FormikErrors<Values>;
  touched: FormikTouched<Values>;
  setFieldValue: (field: string, value: unknown, shouldValidate?: boolean) => Promise<unknown>;
  setFieldTouched: (field: string, isTouched?: boolean, shouldValidate?: boolean) => Promise<unknown>;
};

/** Wires an Input (or a DateField) to one field of a form: `<Input {...fieldProps(form, 'nombres')} />`. */
export function fieldProps<Values, Name extends keyof Values & string>(form: FieldForm<Values>, name: Name) {
  const value = form.values[name];
  return {
    value: value === undefined || value === null ? '' : String(value),
    onChangeText: (text: string) => void form.setFieldValue(name, text),
    onBlur: () => void form.setFieldTouched(name, true),
    error: form.errors[name] as unknown,
    touched: Boolean(form.touched[name]),
  };
}

/**
 * Wires a ComboBox's picks to a field: stores the code and marks the field
 * touched. The error is left to the screen, since some lists show none.
 */
export function pickProps<Values, Name extends keyof Values & string>(form: FieldForm<Values>, name: Name) {
  return {
    onValueChange: (code: string) => {
      // Touched first without validating, so the value change validates once.
      void form.setFieldTouched(name, true, false);
      void form.setFieldValue(name, code);
    },
  };
}
