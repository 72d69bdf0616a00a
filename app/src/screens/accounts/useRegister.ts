import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFormik } from 'formik';
import { useCallback, useState } from 'react';
import * as yup from 'yup';

import Toast from '@/components/toast';
import type { AuthParamList } from '@/app/navigation/routes';
import { TERMS_NOTICE } from '@/components/form/TermsRow';
import { registerCustomer, type CustomerSignUp } from '@/services/accountService';
import { confirmationField, PASSWORD_MESSAGES, passwordField } from '@/services/passwordRules';
import { logger } from '@/utils/logger';
import { emailField, EMPTY_PERSON, personRules, toPersonFields, type PersonValues } from './personRules';
import { useOneRequest } from './useOneRequest';

export type RegisterValues = PersonValues & { email: string; password: string; Confirm: string };

const EMPTY: RegisterValues = { ...EMPTY_PERSON, email: '', password: '', Confirm: '' };

const registerSchema = yup.object({
  ...personRules,
  email: emailField('El correo electrónico es requerido', 'Correo electrónico no válido'),
  password: passwordField(PASSWORD_MESSAGES.signUp),
  Confirm: confirmationField('password'),
});

/** How long the success notice stays in view before the sign-in screen comes back. */
const MOVE_TO_LOGIN_MS = 1000;

/**
 * The birth date as the backend stores it: midnight UTC of the day the field
 * names, not of the local midnight (which in Colombia is 05:00 UTC).
 */
function birthDateInstant(dateText: string): string {
  // For example, '1992-04-18' gives '1992-04-18T00:00:00.000Z' in any time zone. The text must be
  // a bare yyyy-mm-dd day: toISOString throws a RangeError on a date that cannot be parsed.
  return new Date(`${dateText}T00:00:00.000Z`).toISOString();
}

/**
 * Confirm is left out, as it serves only the schema. `rol` and `estado` are fixed here and not
 * taken from the form.
 */
function toSignUpBody(values: RegisterValues): CustomerSignUp {
  return {
    ...toPersonFields(values),
    fecha_nacimiento: birthDateInstant(values.birthDate),
    correo: values.email,
    password: values.password,
    rol: 1,
    estado: 2,
  };
}

export function useRegister() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthParamList>>();
  const [accepted, setAccepted] = useState(false);
  const [sending, setSending] = useState(false);
  // Enter pressed twice, or a double tap, comes before the busy button is drawn: one sign-up only.
  const { run } = useOneRequest<'send'>();
  const [registered, setRegistered] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);

  // The move runs only while the screen is in view: leaving it drops the timer.
  // It returns to the sign-in screen below rather than stacking a second one.
  useFocusEffect(
    useCallback(() => {
      if (!registered) return undefined;
      const timer = setTimeout(() => navigation.popTo('Login'), MOVE_TO_LOGIN_MS);
      return () => clearTimeout(timer);
    }, [registered, navigation]),
  );

  const registerUser = async (body: CustomerSignUp) => {
    try {
      await registerCustomer(body);
      Toast.show({ type: 'success', text1: 'Usuario registrado correctamente', position: 'top', visibilityTime: 5000 });
      setRegistered(true);
    } catch (error) {
      logger.error('Error al registrar el usuario:', error);
      Toast.show({ type: 'danger', text1: 'Error al registrar usuario', position: 'top' });
    }
  };

  const handleRegister = async (values: RegisterValues) => {
    if (!accepted) {
      Toast.show({ type: 'danger', text1: TERMS_NOTICE, position: 'top' });
      return;
    }
    setSending(true);
    try {
      await registerUser(toSignUpBody(values));
    } finally {
      setSending(false);
    }
  };

  const form = useFormik<RegisterValues>({
    initialValues: EMPTY,
    validationSchema: registerSchema,
    onSubmit: handleRegister,
  });

  return {
    form,
    accepted,
    sending,
    showPassword,
    showConfirm,
    toggleAccepted: () => setAccepted((on) => !on),
    togglePassword: () => setShowPassword((shown) => !shown),
    toggleConfirm: () => setShowConfirm((shown) => !shown),
    submit: () => void run('send', form.submitForm),
  };
}
