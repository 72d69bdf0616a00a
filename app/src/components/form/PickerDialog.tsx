import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme/theme';
import { ModalWithToasts } from '../ToastLayer';

type PickerDialogProps = {
  visible: boolean;
  /** A header line above the lists; none when left out. */
  title?: string;
  /** Gives the body more of the screen's width, for the phone's own inline picker. */
  wide?: boolean;
  /** "Cancelar" and the device's back action. */
  onCancel: () => void;
  /** "Aceptar". */
  onConfirm: () => void;
  children: ReactNode;
};

/** The dimmed dialog of the date pickers: a title, the picking body, then "Cancelar" and "Aceptar". */
export function PickerDialog({ visible, title, wide = false, onCancel, onConfirm, children }: PickerDialogProps) {
  return (
    <ModalWithToasts visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={[styles.overlay, wide && styles.overlayWide]}>
        <View style={[styles.dialog, wide && styles.dialogWide]} accessibilityViewIsModal>
          {title ? (
            <Text style={[styles.title, wide && styles.titleWide]} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
          {children}
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onConfirm}
              style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
            >
              <Text style={styles.confirmText}>Aceptar</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalWithToasts>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.SHADE, justifyContent: 'center', padding: 28 },
  overlayWide: { padding: 20 },
  dialog: {
    width: '100%',
    maxWidth: 380,
    alignSelf: 'center',
    backgroundColor: colors.WHITE,
    borderRadius: 16,
    paddingHorizontal: 22,
    paddingTop: 18,
    paddingBottom: 18,
    gap: 14,
  },
  dialogWide: { maxWidth: 400, paddingHorizontal: 16, gap: 10 },
  title: { color: colors.COLORTITLE, fontFamily: fonts.RobotoBold, fontSize: 17 },
  // Lines the title up with the inline picker's own inner margin.
  titleWide: { paddingHorizontal: 6 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 8 },
  cancel: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 14 },
  cancelText: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoBold, fontSize: 15 },
  confirm: {
    backgroundColor: colors.SECONDARY_DEEP,
    borderRadius: 22,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 26,
  },
  confirmText: { color: colors.WHITE, fontFamily: fonts.RobotoBold, fontSize: 15 },
  pressed: { opacity: 0.7 },
});
