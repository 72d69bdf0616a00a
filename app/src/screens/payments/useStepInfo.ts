/*
 * Drives the billing step: a form prefilled from the session user, and a notice for users who
 * already hold a subscription. The session's subscription is untyped data, so it is first reduced
 * to the few members that have the expected kind. That reduced view decides both whether the
 * notice opens and whether the hardware back is blocked. Going on submits the form, which saves
 * the details to the form store, and opens the payment step.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFormik } from 'formik';
import { useEffect, useMemo, useState } from 'react';
import { BackHandler } from 'react-native';
import * as yup from 'yup';

import type { GeneralParamList } from '@/app/navigation/routes';
import type { User } from '@/services/accountTypes';
import { useFormStore, type BillingDetails } from '@/stores/formStore';
import { sessionStore, useSessionStore } from '@/stores/sessionStore';

/**
 * The phone is text while it is edited and becomes a number again when the form is saved.
 */
export type BillingValues = Omit<BillingDetails, 'phone'> & { phone: string };

const PHONE_LENGTH = 'El numero de telefono debe contener 10 digitos';

/**
 * Equal lower and upper bounds make the phone exactly 10 characters long, with the same message on
 * either side.
 */
const billingSchema = yup.object({
  name: yup.string().required('El nombre de usuario es requerido'),
  lastName: yup.string().required('Los apellidos son requeridos'),
  phone: yup.string().required('El número de telefono es requerido').min(10, PHONE_LENGTH).max(10, PHONE_LENGTH),
  email: yup.string().required('El correo electrónico es requerido').email('Correo electrónico no válido'),
});

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The phone is read as a number; one that does not read as a number leaves the field empty. */
function phoneText(celular: unknown): string {
  if (typeof celular !== 'string' && typeof celular !== 'number') return '';
  // Number('  ') is 0, so without this check a blank phone would show up as "0".
  if (String(celular).trim() === '') return '';
  // 3001234567 and "3001234567" both give "3001234567", while "300-123" gives NaN and so an empty
  // field.
  const phone = Number(celular);
  return Number.isFinite(phone) ? String(phone) : '';
}

function initialBillingValues(user: User | undefined, country: string): BillingValues {
  return {
    name: textOf(user?.nombres),
    lastName: textOf(user?.apellidos),
    email: textOf(user?.correo),
    phone: phoneText(user?.celular),
    country,
  };
}

/** What the notice shows of a subscription; each member only when it is of its kind. */
export type SubscriptionView = {
  fecha_expiracion?: string;
  plan: { nombre?: string; descripcion?: string; precio?: number | string; imagen?: string };
};

/**
 * Reads a key from a value of unknown shape; null needs its own test because its typeof is
 * 'object' too.
 */
const member = (record: unknown, key: string): unknown =>
  typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The session user's subscription; an empty or missing record means the user holds none. */
function presentSubscription(value: unknown): SubscriptionView | undefined {
  if (typeof value !== 'object' || value === null || Object.keys(value).length === 0) return undefined;
  const plan = member(value, 'plan');
  const price = member(plan, 'precio');
  return {
    fecha_expiracion: text(member(value, 'fecha_expiracion')),
    plan: {
      nombre: text(member(plan, 'nombre')),
      descripcion: text(member(plan, 'descripcion')),
      precio: typeof price === 'number' || typeof price === 'string' ? price : undefined,
      imagen: text(member(plan, 'imagen')),
    },
  };
}

export function useStepInfo() {
  const navigation = useNavigation<NativeStackNavigationProp<GeneralParamList>>();
  const setForm = useFormStore((s) => s.setForm);
  // Computed once per mount, so a later change of the session or the store does not overwrite what
  // the user is typing. The country comes from the stored form, not from the user.
  const [initialValues] = useState(() =>
    initialBillingValues(sessionStore.get().user, useFormStore.getState().form.country),
  );
  const record = useSessionStore((s) => s.session.user?.subscripcion);
  // Keeps the same object while the record is unchanged; a new one at each render would make the
  // effect below remove and add its back listener every time.
  const subscription = useMemo(() => presentSubscription(record), [record]);
  const [isNoticeOpen, setIsNoticeOpen] = useState(false);
  // The notice opens at set-up and again whenever a new subscription record arrives.
  const [noticedRecord, setNoticedRecord] = useState<unknown>(undefined);
  // State is set during render here, so the record must be remembered at once: the repeated render
  // then finds both equal and stops. Records are compared by identity, so a new object with the
  // same content opens the notice again.
  if (record !== noticedRecord) {
    setNoticedRecord(record);
    if (subscription) setIsNoticeOpen(true);
  }

  // A subscriber is held on this step and the checkout above it: the hardware back does nothing.
  useEffect(() => {
    if (!subscription) return undefined;
    const capture = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => capture.remove();
  }, [subscription]);

  const form = useFormik<BillingValues>({
    initialValues,
    validationSchema: billingSchema,
    onSubmit: (values) => setForm({ ...values, phone: Number(values.phone) }),
  });

  const next = () => {
    void form.submitForm();
    navigation.navigate('stepPayment');
  };

  return {
    form,
    next,
    canGoOn: form.isValid,
    subscription,
    isNoticeOpen,
    // The record stays noticed, so the notice remains closed until a different one arrives.
    closeNotice: () => setIsNoticeOpen(false),
  };
}
