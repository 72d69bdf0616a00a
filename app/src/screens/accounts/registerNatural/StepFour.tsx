/*
 * Draws the last wizard step, where three photos and the accepted terms complete the registration.
 * State and actions come from useStepFour, while this component maps ROWS to read-only inputs with
 * a button beneath. Pressing a row's button stores its field name as the open dialog, and the
 * dialog's hand-back writes a path into the form under that name. The register button then starts
 * validation and sending.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { ModalBack } from '@/components/camera/ModalBack';
import { ModalFront } from '@/components/camera/ModalFront';
import { ModalSelfie } from '@/components/camera/ModalSelfie';
import { photoLabel } from '@/components/camera/photoPath';
import { Input } from '@/components/form/Input';
import { TermsRow } from '@/components/form/TermsRow';
import type { IconName } from '@/theme/icons';
import { StepScreen } from './StepScreen';
import { useStepFour, type PhotoField } from './useStepFour';

/**
 * The field name ties a row together: it picks the form value, its error and touched flag, and the
 * dialog to open. A further row also needs a key in IdentityPhotos and a branch in the dialog
 * chain below.
 */
const ROWS: readonly { field: PhotoField; title: string; icon: IconName; button: string }[] = [
  { field: 'imgFront', title: 'Foto del documento (Frente)', icon: 'typeId', button: 'ADJUNTAR FOTO (FRENTE)' },
  { field: 'imgBack', title: 'Foto del documento (Atras)', icon: 'typeId', button: 'ADJUNTAR FOTO (ATRAS)' },
  { field: 'imgSelfie', title: 'Selfie (Mostrando documento)', icon: 'user', button: 'TOMAR SELFIE' },
];

export function StepFour() {
  const { form, accepted, toggleAccepted, sending, register, openDialog, showDialog, closeDialog, photoTaken } =
    useStepFour();
  // openDialog holds one field name or null, so at most one camera dialog is mounted at a time.
  // The inputs aren't editable; their text changes when photoTaken stores a new path.
  return (
    <StepScreen step={4}>
      {ROWS.map(({ field, title, icon, button }) => (
        <View key={field} style={styles.row}>
          {/* A missing photo is told on its row once "REGISTRARME" was pressed. */}
          <Input
            title={title}
            icon={icon}
            placeholder="Archivo"
            value={photoLabel(form.values[field])}
            editable={false}
            numberOfLines={1}
            error={form.errors[field]}
            touched={Boolean(form.touched[field])}
            contentContainerStyles={styles.field}
          />
          <Button title={button} kind="secondary" onPress={() => showDialog(field)} />
        </View>
      ))}
      <TermsRow accepted={accepted} onToggle={toggleAccepted} />
      <Button title={sending ? 'REGISTRANDO...' : 'REGISTRARME'} busy={sending} onPress={register} />

      {openDialog === 'imgFront' ? (
        <ModalFront onClose={closeDialog} sendPhotoFront={photoTaken('imgFront')} />
      ) : openDialog === 'imgBack' ? (
        <ModalBack onClose={closeDialog} sendPhotoBack={photoTaken('imgBack')} />
      ) : openDialog === 'imgSelfie' ? (
        <ModalSelfie onClose={closeDialog} sendPhotoSelfie={photoTaken('imgSelfie')} />
      ) : null}
    </StepScreen>
  );
}

const styles = StyleSheet.create({
  row: { marginBottom: 24 },
  field: { marginBottom: 12 },
});
