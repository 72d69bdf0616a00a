import * as ImagePicker from 'expo-image-picker';
import { useCallback, useRef, useState } from 'react';

import Toast from '@/components/toast';
import { createServices } from '@/services/accountService';
import { failureText } from '@/services/apiClient';
import type { Category } from '@/services/listingTypes';
import { LISTING_REFUSED } from '@/services/listingErrors';
import { sessionStore } from '@/stores/sessionStore';
import { logger } from '@/utils/logger';
import { useLatest } from '@/utils/useLatest';
import { toListingPayload } from './listingPayload';
import type { PickedPicture, PublicationValues } from './publicationRules';

const PUBLISH_FAILED_TEXT = 'Error al registrar tarea';
const NOT_AN_IMAGE_TEXT = 'El archivo seleccionado no es una imagen';

/** The choices the form keeps between openings of the dialog, and shows again. */
export type PublicationChoices = Pick<PublicationValues, 'categoryId' | 'priceType' | 'city' | 'picture' | 'date'>;

const noChoices = (): PublicationChoices => ({
  categoryId: '',
  priceType: '',
  city: '',
  picture: undefined,
  date: new Date(),
});

type PublicationOptions = {
  categories: Category[];
  /** Runs after the server took the listing. */
  onPublished: () => void;
};

// The browser's picker takes any file the user insists on and rejects it with this text.
const isNotAnImage = (error: unknown) => error instanceof Error && /unsupported file type/i.test(error.message);

function toPicture(asset: ImagePicker.ImagePickerAsset): PickedPicture | undefined {
  if (!asset.uri) return undefined;
  return {
    uri: asset.uri,
    name: asset.fileName ?? undefined,
    mimeType: asset.mimeType ?? undefined,
    size: asset.fileSize ?? undefined,
  };
}

const showNotAnImage = () =>
  Toast.show({ type: 'danger', text1: NOT_AN_IMAGE_TEXT, position: 'top', visibilityTime: 5000 });

/** The publication form's held choices, the gallery picker and the submission. */
export function usePublication({ categories, onPublished }: PublicationOptions) {
  const [choices, setChoices] = useState(noChoices);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const submitting = useRef(false);

  const hold = useCallback((patch: Partial<PublicationChoices>) => setChoices((held) => ({ ...held, ...patch })), []);

  /** The id of the first category of that name ('' when none); it becomes the held choice. */
  const handleCategoryChange = (name: string) => {
    const record = categories.find((category) => category.nombre === name);
    const categoryId = record ? String(record.id) : '';
    hold({ categoryId });
    return categoryId;
  };

  /**
   * Opens the gallery. Resolves the picture now held, or nothing when the
   * held one stays (cancelled, failed, or a file that is no image).
   */
  const handleImageSelection = useCallback(async (): Promise<{ picture: PickedPicture | undefined } | undefined> => {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], base64: false });
      if (result.canceled) {
        logger.info('La selección de imagen fue cancelada');
        return undefined;
      }
      const first = result.assets?.[0];
      if (first && first.type !== undefined && first.type !== null && first.type !== 'image') {
        showNotAnImage();
        return undefined;
      }
      const picture = first ? toPicture(first) : undefined;
      hold({ picture });
      return { picture };
    } catch (error) {
      if (isNotAnImage(error)) showNotAnImage();
      logger.error('Error al seleccionar la imagen:', error instanceof Error ? error.message : error);
      return undefined;
    }
  }, [hold]);

  const onPublishedRef = useLatest(onPublished);

  /** Resolves true when the listing was published; a second press meanwhile is ignored. */
  const handleCreate = useCallback(
    async (values: PublicationValues): Promise<boolean> => {
      if (submitting.current) return false;
      submitting.current = true;
      setIsSubmitting(true);
      try {
        const session = sessionStore.get();
        await createServices(toListingPayload(values, { userId: session.userId, rol: session.user?.rol }));
        // The next listing starts from nothing, as the form then shows.
        setChoices(noChoices());
        // The confirmation dialog that opens next is the one word of success: a notice beside it says it twice.
        onPublishedRef.current();
        return true;
      } catch (error) {
        logger.error('Error al registrar el anuncio:', error);
        // The server's reason when it gave one (a missing category, a picture too large...).
        const text =
          error instanceof LISTING_REFUSED && error.message ? error.message : failureText(error, PUBLISH_FAILED_TEXT);
        Toast.show({ type: 'danger', text1: text, position: 'top' });
        return false;
      } finally {
        submitting.current = false;
        setIsSubmitting(false);
      }
    },
    [onPublishedRef],
  );

  return {
    ...choices,
    isSubmitting,
    handleCategoryChange,
    setPriceType: (priceType: string) => hold({ priceType }),
    setCity: (city: string) => hold({ city }),
    setDate: (date: Date) => hold({ date }),
    handleImageSelection,
    handleCreate,
  };
}

export type Publication = ReturnType<typeof usePublication>;
