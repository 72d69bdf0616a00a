import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFormik } from 'formik';
import * as yup from 'yup';

import { visitedAndValid } from './formState';
import type { RegisterNaturalParamList, StepOneRecord } from './providerRecord';

export type StepOneValues = {
  name: string;
  lastName: string;
  phone: string;
  typeId: string;
  id: string;
  birthDate: string;
};

// Unlike the customer sign-up, the phone has no length rule here.
export const stepOneSchema = yup.object({
  name: yup.string().required('El nombre de usuario es requerido'),
  lastName: yup.string().required('Los apellidos son requeridos'),
  phone: yup.string().required('El número de telefono es requerido'),
  typeId: yup.string().required('El tipo de documento es requerido'),
  id: yup.string().required('El número de documento es requerido'),
  birthDate: yup.string().required('La fecha de nacimiento es requerida'),
});

const EMPTY: StepOneValues = { name: '', lastName: '', phone: '', typeId: '', id: '', birthDate: '' };

export function toStepOneRecord(values: StepOneValues): StepOneRecord {
  return {
    nombres: values.name,
    apellidos: values.lastName,
    celular: values.phone,
    tipo_documento: values.typeId,
    numero_documento: values.id,
    fecha_nacimiento: values.birthDate,
  };
}

export function useStepOne() {
  const navigation = useNavigation<NativeStackNavigationProp<RegisterNaturalParamList, 'StepOne'>>();
  const goToStepTwo = (values: StepOneValues) => navigation.navigate('StepTwo', toStepOneRecord(values));

  const form = useFormik<StepOneValues>({ initialValues: EMPTY, validationSchema: stepOneSchema, onSubmit: goToStepTwo });

  return { form, canGoOn: visitedAndValid(form.touched, form.errors), next: () => form.handleSubmit() };
}
