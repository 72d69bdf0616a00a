import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

type Errors<Values> = Partial<Record<keyof Values, string>>;
type Touched<Values> = Partial<Record<keyof Values, boolean>>;

type Options<Values> = {
  initialValues: Values;
  validate: (values: Values) => Promise<Errors<Values>>;
  onSubmit: (values: Values) => Promise<void> | void;
};

/**
 * The sign-in form's state, kept by hand: the form library and its helpers would be most of the
 * first screen's own script. It follows the app's form convention: every change, leaving of a field
 * and submit validates the whole form, the newest validation wins, and a submit marks every field
 * touched and sends only when no field has an error.
 */
export function useLoginForm<Values extends Record<string, string>>({
  initialValues,
  validate,
  onSubmit,
}: Options<Values>) {
  const [values, setValues] = useState(initialValues);
  const [errors, setErrors] = useState<Errors<Values>>({});
  const [touched, setTouched] = useState<Touched<Values>>({});
  const [submitCount, setSubmitCount] = useState(0);
  const latest = useRef({ values, validation: 0, live: true });
  const rules = useRef({ validate, onSubmit });
  useLayoutEffect(() => {
    rules.current = { validate, onSubmit };
  });

  const runValidation = useCallback(async (checked: Values) => {
    const run = ++latest.current.validation;
    const found = await rules.current.validate(checked);
    // An older validation finishing late must not cover the newer one's messages.
    if (latest.current.live && run === latest.current.validation) setErrors(found);
    return found;
  }, []);

  useEffect(() => {
    const state = latest.current;
    state.live = true;
    void runValidation(state.values);
    return () => {
      state.live = false;
    };
  }, [runValidation]);

  const handleChange = (field: keyof Values) => (text: string) => {
    const next = { ...latest.current.values, [field]: text };
    latest.current.values = next;
    setValues(next);
    void runValidation(next);
  };

  const handleBlur = (field: keyof Values) => () => {
    setTouched((was) => ({ ...was, [field]: true }));
    void runValidation(latest.current.values);
  };

  const handleSubmit = async () => {
    const submitted = latest.current.values;
    const all = Object.fromEntries(Object.keys(submitted).map((field) => [field, true])) as Touched<Values>;
    setTouched(all);
    setSubmitCount((count) => count + 1);
    const found = await runValidation(submitted);
    if (Object.values(found).some(Boolean)) return;
    await rules.current.onSubmit(submitted);
  };

  return { values, errors, touched, submitCount, handleChange, handleBlur, handleSubmit };
}
