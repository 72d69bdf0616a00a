/*
 * Gathers the work experience and reference of a sign-up and passes them on to StepThree. Formik
 * holds and validates the fields, but its submit is not used: the screen reads canGoOn and calls
 * goToStepThree itself. The record grows through the route's params, the first step's part being
 * copied from them and this step's added.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFormik } from 'formik';

import { visitedAndValid } from './formState';
import { pickRecord, STEP_ONE_KEYS, type RegisterNaturalParamList, type StepTwoRecord } from './providerRecord';
import { limitLines, stepTwoSchema } from './stepTwoRules';

export type StepTwoValues = {
  profession: string;
  experience: string;
  startDate: string;
  endDate: string;
  description: string;
  reference: string;
  phone: string;
};

const EMPTY: StepTwoValues = {
  profession: '',
  experience: '',
  startDate: '',
  endDate: '',
  description: '',
  reference: '',
  phone: '',
};

export function useStepTwo() {
  const navigation = useNavigation<NativeStackNavigationProp<RegisterNaturalParamList, 'StepTwo'>>();
  const { params } = useRoute<RouteProp<RegisterNaturalParamList, 'StepTwo'>>();

  const form = useFormik<StepTwoValues>({
    initialValues: EMPTY,
    validationSchema: stepTwoSchema,
    // Never submitted: "Siguiente" is only offered once the form is valid.
    onSubmit: () => undefined,
  });

  // Reads the form as it stands and checks nothing itself, so it relies on the caller holding it
  // back until canGoOn is true.
  const goToStepThree = () => {
    const values = form.values;
    const record: StepTwoRecord = {
      ...pickRecord(STEP_ONE_KEYS, params),
      profesion: values.profession,
      detalles: values.experience,
      fecha_inicial: values.startDate,
      fecha_final: values.endDate,
      descripcion_referencia: values.description,
      nombre_referencia: values.reference,
      celular_referencia: values.phone,
    };
    navigation.navigate('StepThree', record);
  };

  // Formik reports no errors before its first validation, so `touched` is passed along too: errors
  // alone could not tell an untouched form from a valid one.
  return {
    form,
    canGoOn: visitedAndValid(form.touched, form.errors),
    goToStepThree,
    /** The change handler of the two text areas, which hold at most five lines. */
    changeLines: (field: 'experience' | 'description') => (text: string) =>
      void form.setFieldValue(field, limitLines(text)),
  };
}
