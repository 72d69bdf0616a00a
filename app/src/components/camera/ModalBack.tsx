/*
 * Presets the shared photo dialog for a wide landscape shot with the back camera, handing
 * `sendPhotoBack` on as its `sendPhoto`.
 */
import { PhotoDialog, type PhotoDialogProps } from './PhotoDialog';

/** The photo of the identity document's back. */
export function ModalBack({ onClose, sendPhotoBack }: PhotoDialogProps & { sendPhotoBack: (path: string) => void }) {
  return (
    <PhotoDialog
      onClose={onClose}
      sendPhoto={sendPhotoBack}
      instruction="Segundo, el lado de atras"
      reviewLine="Así quedo tu documento"
      camera="back"
      orientation="landscapeRight"
      shape="wide"
    />
  );
}
