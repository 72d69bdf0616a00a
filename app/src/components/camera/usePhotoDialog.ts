import { saveToLibraryAsync } from 'expo-media-library/legacy';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { hasAndroidPermission } from '@/utils/hasAndroidPermission';
import { logger } from '@/utils/logger';
import type { PhotoRecord } from './Camera';
import { photoUri } from './photoPath';

const EXAMPLE_MS = 2000;

type PhotoDialogOptions = {
  onClose: () => void;
  /** Receives the accepted photo's path. */
  sendPhoto: (path: string) => void;
  showExample: boolean;
};

// A browser has no gallery to save into; Android saves only with the gallery
// permission, iOS asks by itself on the first save.
async function saveIntoGallery(path: string) {
  if (Platform.OS === 'web') return;
  const allowed = await hasAndroidPermission();
  if (Platform.OS === 'android' && !allowed) return;
  await saveToLibraryAsync(photoUri(path));
}

/** A photo dialog's state: camera or review, the photo held, and the example picture's time. */
export function usePhotoDialog({ onClose, sendPhoto, showExample }: PhotoDialogOptions) {
  const [path, setPath] = useState('');
  const [taken, setTaken] = useState(false);
  const [example, setExample] = useState(showExample);

  useEffect(() => {
    if (!showExample) return;
    const timer = setTimeout(() => setExample(false), EXAMPLE_MS);
    return () => clearTimeout(timer);
  }, [showExample]);

  const accept = async () => {
    if (!path) return;
    sendPhoto(path);
    try {
      await saveIntoGallery(path);
    } catch (error) {
      // The path is handed back already; the dialog stays open and its arrow closes it.
      logger.error('Error al guardar la foto en la galería:', error);
      return;
    }
    onClose();
  };

  return {
    path,
    taken,
    example,
    /** The shutter: shows the review at once and takes the photo. */
    shoot: (takePhoto: () => void) => {
      setTaken(true);
      takePhoto();
    },
    onPhoto: (photo: PhotoRecord) => setPath(photo.path),
    repeat: () => setTaken(false),
    accept,
  };
}
