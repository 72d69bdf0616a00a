import { PhotoDialog, type PhotoDialogProps } from './PhotoDialog';

/** A selfie of the provider holding the identity document, from the front camera. */
export function ModalSelfie({
  onClose,
  sendPhotoSelfie,
}: PhotoDialogProps & { sendPhotoSelfie: (path: string) => void }) {
  return (
    <PhotoDialog
      onClose={onClose}
      sendPhoto={sendPhotoSelfie}
      instruction="Ahora, tomate una selfie con el documento"
      reviewLine="Así quedo tu selfie"
      camera="front"
      orientation="portrait"
      shape="tall"
    />
  );
}
