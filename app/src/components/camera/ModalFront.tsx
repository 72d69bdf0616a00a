import { PhotoDialog, type PhotoDialogProps } from './PhotoDialog';

/** The photo of the identity document's front, with an example card shown at first. */
export function ModalFront({ onClose, sendPhotoFront }: PhotoDialogProps & { sendPhotoFront: (path: string) => void }) {
  return (
    <PhotoDialog
      onClose={onClose}
      sendPhoto={sendPhotoFront}
      instruction="Primero el lado de la foto"
      reviewLine="Así quedo tu documento"
      camera="back"
      orientation="landscapeRight"
      shape="wide"
      showExample
    />
  );
}
