/*
 * Takes the email and password of a sign-up and carries them, with the record gathered on earlier
 * steps, to StepFour. That record arrives in the route's params, and nothing is sent to a backend
 * here. A press of next runs Formik's submit, which validates against the schema and calls
 * goToStepFour only when no field has an error.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFormik } from 'formik';
import { useState } from 'react';
import * as yup from 'yup';

import { confirmationField, PASSWORD_MESSAGES, passwordField } from '@/services/passwordRules';
import { emailField } from '../personRules';
import { pickRecord, PROVIDER_KEYS, type RegisterNaturalParamList } from './providerRecord';

export type StepThreeValues = { email: string; password: string; confirm: string };

const stepThreeSchema = yup.object({
  email: emailField('El correo electrónico es requerido', 'Correo electrónico no válido'),
  password: passwordField(PASSWORD_MESSAGES.signUp),
  confirm: confirmationField('password'),
});

export function useStepThree() {
  const navigation = useNavigation<NativeStackNavigationProp<RegisterNaturalParamList, 'StepThree'>>();
  const { params } = useRoute<RouteProp<RegisterNaturalParamList, 'StepThree'>>();
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);

  // The email travels on as `correo`. Spreading params first lets the newly typed values win over
  // any of the same name, and `confirm` stays behind because only the schema needs it.
  const goToStepFour = ({ email, password }: StepThreeValues) =>
    navigation.navigate('StepFour', pickRecord(PROVIDER_KEYS, { ...params, correo: email, password }));

  const form = useFormik<StepThreeValues>({
    initialValues: { email: '', password: '', confirm: '' },
    validationSchema: stepThreeSchema,
    onSubmit: goToStepFour,
  });

  return {
    form,
    // Offered on arrival too: the first press shows what is missing.
    canGoOn: Object.keys(form.errors).length === 0,
    next: () => form.handleSubmit(),
    passwordShown,
    confirmShown,
    togglePassword: () => setPasswordShown((shown) => !shown),
    toggleConfirm: () => setConfirmShown((shown) => !shown),
  };
}
