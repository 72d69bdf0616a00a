import { useFormik } from 'formik';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import * as yup from 'yup';

import Toast from '../toast';
import { failureText } from '@/services/apiClient';
import {
  PAYMENT_REFUSED,
  getDocuments,
  postAddCard,
  type AcceptanceDocuments,
  type CardRequest,
  type PaymentCard,
} from '@/services/paymentService';
import { logger } from '@/utils/logger';

/**
 * The '0' for cvc fails the three-or-four-digit rule, so a code nobody typed cannot pass. The two
 * token fields stay empty here and are filled in just before posting.
 */
const INITIAL_CARD: CardRequest = {
  number: '',
  card_holder: '',
  cvc: '0',
  exp_month: '',
  exp_year: '',
  accept_personal_auth: '',
  acceptance_token: '',
};

const CARD_ADDED = 'Tarjeta agregada correctamente!';
const CARD_NOT_SAVED = 'No se pudo guardar la tarjeta. Revisa los datos e inténtalo de nuevo.';
const CARD_NOT_READY = 'No se pudo agregar la tarjeta en este momento. Inténtalo de nuevo en unos segundos.';

// An empty text is a missing value, not the number 0.
const typedNumber = (typeError: string) =>
  yup
    .number()
    .transform((value: number, typed: unknown) =>
      typeof typed === 'string' && typed.trim() === '' ? undefined : value,
    )
    .typeError(typeError);

const cardSchema = yup.object({
  card_holder: yup.string().required('El nombre del titular de la tarjeta es requerido'),
  number: yup
    .string()
    .required('El número de la tarjeta es requerido')
    .matches(/^\d{16}$/, 'El número de tarjeta debe contener 16 dígitos'),
  cvc: yup
    .string()
    .required('El código CVV es requerido')
    .matches(/^\d{3,4}$/, 'El CVV debe contener 3 o 4 dígitos'),
  exp_month: typedNumber('El mes de expiración debe ser un número')
    .required('El mes de expiración es requerido')
    .min(1, 'El mes de expiración debe ser entre 1 y 12')
    .max(12, 'El mes de expiración debe ser entre 1 y 12'),
  exp_year: typedNumber('El año de expiración debe ser un número')
    .required('El año de expiración es requerido')
    .min(0, 'El año de expiración debe ser válido')
    .max(99, 'El año de expiración debe ser válido')
    // Read at each check, so a form left open over New Year judges by the new year.
    .test('not-past', 'El año de expiración no puede estar en el pasado', (year) =>
      year === undefined ? true : year >= new Date().getFullYear() % 100,
    ),
});

/**
 * Starts as an empty object and may become undefined through an answer, so readers go through
 * tokensOf instead of reaching into it.
 */
type HeldDocuments = AcceptanceDocuments | Record<string, never> | undefined;

/** Both acceptance tokens, when the held documents carry them. */
function tokensOf(documents: HeldDocuments) {
  // The empty starting object has no such key and ends here too, the same as undefined.
  if (!documents || !('presigned_acceptance' in documents)) return undefined;
  // Both documents name their token acceptance_token; the one for personal data has to go out as
  // accept_personal_auth, so the two must not be swapped.
  return {
    acceptance_token: documents.presigned_acceptance.acceptance_token,
    accept_personal_auth: documents.presigned_personal_data_auth.acceptance_token,
  };
}

/** Each answer replaces the held documents; a failure leaves them as they were. */
const fetchDocuments = (hold: (documents: HeldDocuments) => void) =>
  getDocuments().then(hold, (error: unknown) => logger.error('Error al obtener los documentos:', error));

type FieldUpdate = (text: string) => unknown;

/** The stored card, when the server described it, so the checkout can pick it at once. */
export type CardAdded = (card: PaymentCard | undefined) => unknown;

export function useModalAddCard(onClose: () => void, onCardAdded: CardAdded) {
  const [documents, setDocuments] = useState<HeldDocuments>({});
  const [cvcText, setCvcText] = useState('');
  const monthRef = useRef<TextInput>(null);
  const yearRef = useRef<TextInput>(null);

  const getDocumentsAuthorization = useCallback(() => fetchDocuments(setDocuments), []);

  // Fetched anew for every close action the checkout hands over: the tokens expire.
  useEffect(() => {
    void fetchDocuments(setDocuments);
  }, [onClose]);

  const handleAddCard = async (values: CardRequest) => {
    const tokens = tokensOf(documents);
    if (!tokens) {
      // Nothing is sent without the acceptance tokens; the values stay for a retry once they come.
      Toast.show({ type: 'danger', text1: CARD_NOT_READY, position: 'top', visibilityTime: 5000 });
      void getDocumentsAuthorization();
      return;
    }
    const card: CardRequest = { ...values, ...tokens };
    let stored: PaymentCard | undefined;
    try {
      stored = await postAddCard(card);
    } catch (error) {
      logger.error('Error al agregar la tarjeta:', error);
      // The server's reason when it gave one (a number that fails its check digit, an expired card);
      // what was typed stays, to be corrected rather than typed again.
      const text = error instanceof PAYMENT_REFUSED ? error.message : failureText(error, CARD_NOT_SAVED);
      Toast.show({ type: 'error', text1: text, position: 'top', visibilityTime: 5000 });
      return;
    }
    Toast.show({ type: 'success', text1: CARD_ADDED, position: 'top', visibilityTime: 5000 });
    reset();
    onClose();
    onCardAdded(stored);
  };

  const form = useFormik<CardRequest>({
    initialValues: INITIAL_CARD,
    validationSchema: cardSchema,
    onSubmit: handleAddCard,
  });

  const reset = () => {
    form.resetForm({ values: INITIAL_CARD });
    setCvcText('');
  };

  const handleExpMonthInput = (update: FieldUpdate, text: string, length = 2) => {
    if (text.length === length) yearRef.current?.focus();
    update(text);
  };

  const handleExpYearInput = (update: FieldUpdate, text: string) => {
    if (text === '') monthRef.current?.focus();
    update(text);
  };

  const touchedAny = Object.values(form.touched).some(Boolean);

  return {
    form,
    monthRef,
    yearRef,
    cvcText,
    setCvc: (text: string) => {
      setCvcText(text);
      void form.setFieldValue('cvc', text);
    },
    handleAddCard: () => void form.submitForm(),
    handleExpMonthInput,
    handleExpYearInput,
    submitting: form.isSubmitting,
    canSubmit: form.isValid && touchedAny && !form.isSubmitting,
    /** The dialog starts from nothing each time it opens. */
    close: () => {
      reset();
      onClose();
    },
  };
}
