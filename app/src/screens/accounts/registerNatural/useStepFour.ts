/*
 * Holds the state and actions of the last wizard step. The route parameters bring the data of the
 * earlier steps, and the form here adds the three photo paths. A press on register validates the
 * photos, then checks the terms, then sends both parts as one record. Success sets a flag whose
 * effect returns to the login screen after a delay; a failure leaves the user on this step.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFormik } from 'formik';
import { useEffect, useState } from 'react';
import * as yup from 'yup';

import Toast from '@/components/toast';
import type { AuthParamList } from '@/app/navigation/routes';
import { TERMS_NOTICE } from '@/components/form/TermsRow';
import { registerLender } from '@/services/accountService';
import { logger } from '@/utils/logger';
import { lenderRecord, type IdentityPhotos } from './lenderRecord';
import { pickRecord, PROVIDER_KEYS, type RegisterNaturalParamList } from './providerRecord';

export type PhotoField = keyof IdentityPhotos;

const MISSING_PHOTO = 'Falta la foto';
const BACK_TO_LOGIN_MS = 1000;

/**
 * The paths start as empty texts, which required() rejects, so a photo counts as missing until its
 * dialog hands back a path.
 */
const photosSchema = yup.object({
  imgFront: yup.string().required(MISSING_PHOTO),
  imgBack: yup.string().required(MISSING_PHOTO),
  imgSelfie: yup.string().required(MISSING_PHOTO),
});

export function useStepFour() {
  const navigation = useNavigation<NativeStackNavigationProp<RegisterNaturalParamList, 'StepFour'>>();
  const { params } = useRoute<RouteProp<RegisterNaturalParamList, 'StepFour'>>();
  const [accepted, setAccepted] = useState(false);
  const [sending, setSending] = useState(false);
  const [registered, setRegistered] = useState(false);
  const [openDialog, setOpenDialog] = useState<PhotoField | null>(null);

  // The provider signs in afterwards on the sign-in screen, below the wizard.
  useEffect(() => {
    // The delay starts once the flag is set. Login belongs to the parent navigator, hence
    // getParent; without a parent the call does nothing.
    if (!registered) return;
    const timer = setTimeout(
      () => navigation.getParent<NativeStackNavigationProp<AuthParamList>>()?.popTo('Login'),
      BACK_TO_LOGIN_MS,
    );
    // Cancels the pending return if the screen unmounts first, so a late timer can't move the user
    // from wherever they went.
    return () => clearTimeout(timer);
  }, [registered, navigation]);

  const handleRegister = async (photos: IdentityPhotos) => {
    setSending(true);
    try {
      // pickRecord turns absent parameters into empty texts, so lenderRecord receives a text under
      // every key.
      await registerLender(lenderRecord(pickRecord(PROVIDER_KEYS, params), photos));
      Toast.show({ type: 'success', text1: 'Usuario registrado correctamente', position: 'top', visibilityTime: 5000 });
      setRegistered(true);
    } catch (error) {
      // The error ends here and registered stays false, so the photos remain in the form and the
      // user can try again.
      logger.error('Error al registrar usuario:', error);
      Toast.show({ type: 'danger', text1: 'Error al registrar usuario', position: 'top' });
    } finally {
      setSending(false);
    }
  };

  const form = useFormik<IdentityPhotos>({
    initialValues: { imgFront: '', imgBack: '', imgSelfie: '' },
    validationSchema: photosSchema,
    // Formik calls this only when the schema passes, so missing photos are reported on their rows
    // before the terms are mentioned.
    onSubmit: async (photos) => {
      if (!accepted) {
        Toast.show({ type: 'danger', text1: TERMS_NOTICE, position: 'top' });
        return;
      }
      await handleRegister(photos);
    },
  });

  return {
    form,
    accepted,
    toggleAccepted: () => setAccepted((on) => !on),
    sending,
    register: () => {
      // Ignores presses while a request is running, whatever the button itself does.
      if (!sending) form.handleSubmit();
    },
    openDialog,
    showDialog: (field: PhotoField) => setOpenDialog(field),
    closeDialog: () => setOpenDialog(null),
    /** A dialog's hand-back: the new path replaces the row's photo. */
    photoTaken: (field: PhotoField) => (path: string) => void form.setFieldValue(field, path),
  };
}
