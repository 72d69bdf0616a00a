/*
 * Confirms a publication and tells the user under which title to find it, a title that depends on
 * the role. It keeps no state: the parent decides `visible`, and both the backdrop and the button
 * only call onClose.
 */
import { StyleSheet, Text } from 'react-native';

import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { Icon } from '@/theme/Icon';
import { colors, fonts } from '@/theme/theme';
import { ownListingsTitle } from '@/services/accountTypes';

/**
 * Used as the dialog's accessibility label and as its visible header, so the two cannot drift
 * apart.
 */
const PUBLISHED_TEXT = 'Anuncio publicado correctamente';

type PublishedDialogProps = { visible: boolean; onClose: () => void; rol: string | undefined };

/**
 * With rol "1" the second line names "Mis Anuncios", with "2" it names "Mis servicios".
 */
export function PublishedDialog({ visible, onClose, rol }: PublishedDialogProps) {
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      closeOnBackdrop
      boxStyle={styles.box}
      accessibilityLabel={PUBLISHED_TEXT}
    >
      <Icon name="checkicon" size={64} color={colors.SECONDARY} />
      <Text style={styles.title} accessibilityRole="header">
        {PUBLISHED_TEXT}
      </Text>
      <Text style={styles.line}>{`Puede revisar sus anuncios en "${ownListingsTitle(rol)}"`}</Text>
      <Button title="Cerrar" onPress={onClose} style={styles.button} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 28, maxWidth: 360 },
  title: { marginTop: 16, color: colors.PRIMARY, fontFamily: fonts.RobotoBold, fontSize: 19, textAlign: 'center' },
  line: {
    marginTop: 8,
    color: colors.COLORTITLE,
    fontFamily: fonts.RobotoRegular,
    fontSize: 15,
    textAlign: 'center',
    lineHeight: 21,
  },
  button: { marginTop: 22, alignSelf: 'stretch' },
});
