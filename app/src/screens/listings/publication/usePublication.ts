import * as ImagePicker from 'expo-image-picker';
import { useCallback, useRef, useState } from 'react';
import Toast from 'react-native-toast-message';

import { createServices } from '../../../services/accountService';
import type { Category } from '../../../services/accountTypes';
import { sessionStore } from '../../../stores/sessionStore';
import { logger } from '../../../utils/logger';
import { useLatest } from '../../../utils/useLatest';
import { toListingPayload, type PublicationChoices, type PublicationTexts } from './listingPayload';

export const PUBLISHED_TOAST_TEXT = 'Registrado correctamente';
export const PUBLISH_FAILED_TEXT = 'Error al registrar tarea';

type PublicationOptions = {
  categories: Category[];
  /** Runs after the server took the listing. */
  onPublished: () => void;
};

/** The publication form's held choices, the gallery picker and the submission. */
export function usePublication({ categories, onPublished }: PublicationOptions) {
  const [categoryId, setCategoryId] = useState('');
  const [priceType, setPriceType] = useState('');
  const [city, setCity] = useState('');
  const [pictureUri, setPictureUri] = useState<string | undefined>();
  const [date, setDate] = useState(() => new Date());
  const [isSubmitting, setIsSubmitting] = useState(false);
  const submitting = useRef(false);

  const handleCategoryChange = (name: string) => {
    const record = categories.find((category) => category.nombre === name);
    setCategoryId(record ? String(record.id) : '');
  };

  const handleImageSelection = useCallback(async () => {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], base64: false });
      if (result.canceled) {
        logger.info('La selección de imagen fue cancelada');
        return;
      }
      const assets = result.assets ?? [];
      setPictureUri(assets.length > 0 ? assets[0].uri || undefined : undefined);
    } catch (error) {
      logger.error('Error al seleccionar la imagen:', error instanceof Error ? error.message : error);
    }
  }, []);

  const choices: PublicationChoices = { categoryId, priceType, city, pictureUri, date };
  const choicesRef = useLatest(choices);
  const onPublishedRef = useLatest(onPublished);

  /** Resolves true when the listing was published; a second press meanwhile is ignored. */
  const handleCreate = useCallback(async (texts: PublicationTexts): Promise<boolean> => {
    if (submitting.current) return false;
    submitting.current = true;
    setIsSubmitting(true);
    try {
      const session = sessionStore.get();
      await createServices(toListingPayload(texts, choicesRef.current, { userId: session.userId, rol: session.user?.rol }));
      Toast.show({ type: 'success', text1: PUBLISHED_TOAST_TEXT, position: 'top', visibilityTime: 5000 });
      onPublishedRef.current();
      return true;
    } catch (error) {
      logger.error('Error al registrar el anuncio:', error);
      Toast.show({ type: 'danger', text1: PUBLISH_FAILED_TEXT, position: 'top' });
      return false;
    } finally {
      submitting.current = false;
      setIsSubmitting(false);
    }
  }, [choicesRef, onPublishedRef]);

  return {
    ...choices,
    isSubmitting,
    handleCategoryChange,
    setPriceType,
    setCity,
    setDate,
    handleImageSelection,
    handleCreate,
  };
}

export type Publication = ReturnType<typeof usePublication>;
