import type { FormikErrors, FormikTouched } from 'formik';

/** A step's "Siguiente" while some field was visited and no field fails. */
export function visitedAndValid<Values>(touched: FormikTouched<Values>, errors: FormikErrors<Values>): boolean {
  return Object.values(touched).some(Boolean) && Object.keys(errors).length === 0;
}
