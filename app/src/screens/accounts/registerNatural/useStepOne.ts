/*
 * Keeps the form of the first wizard step and passes its values on as route parameters. Submitting
 * validates first, and only a valid form reaches the navigation to step two.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFormik } from 'formik';
import * as yup from 'yup';

import { anyLengthPhone, EMPTY_PERSON, personRules, toPersonFields, type PersonValues } from '../personRules';
import { visitedAndValid } from './formState';
import type { RegisterNaturalParamList } from './providerRecord';

export type StepOneValues = PersonValues;

// Unlike the customer sign-up, the phone has no length rule here.
const stepOneSchema = yup.object({ ...personRules, phone: anyLengthPhone });

export function useStepOne() {
  const navigation = useNavigation<NativeStackNavigationProp<RegisterNaturalParamList, 'StepOne'>>();
  // toPersonFields converts the form's values into the record that StepTwo declares as its
  // parameters.
  const goToStepTwo = (values: StepOneValues) => navigation.navigate('StepTwo', toPersonFields(values));

  const form = useFormik<StepOneValues>({
    initialValues: EMPTY_PERSON,
    validationSchema: stepOneSchema,
    onSubmit: goToStepTwo,
  });

  // An untouched form has no errors yet, so the visited check is what keeps canGoOn false at the
  // start.
  return { form, canGoOn: visitedAndValid(form.touched, form.errors), next: () => form.handleSubmit() };
}
