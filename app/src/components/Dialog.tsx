/*
 * Centres its children in a white box over a dimmed overlay, inside a modal that carries its own
 * notice layer. It holds no open state: closing requests only call `onClose`, and the box stays
 * until the owner passes `visible` as false.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/theme';
import { ModalWithToasts } from './ToastLayer';

type DialogProps = {
  visible: boolean;
  /** System back, and a tap outside the box when `closeOnBackdrop`. */
  onClose: () => void;
  closeOnBackdrop?: boolean;
  children: ReactNode;
  boxStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** How the box comes in; it fades unless told to slide. */
  animation?: 'fade' | 'slide';
};

/** A box centred over a dimmed screen. */
export function Dialog({
  visible,
  onClose,
  closeOnBackdrop = false,
  children,
  boxStyle,
  accessibilityLabel,
  animation = 'fade',
}: DialogProps) {
  // The backdrop comes before the box, so it lies beneath it and taps on the box do not close the
  // dialog. Without `closeOnBackdrop` it has no press handler and is hidden from screen readers.
  return (
    <ModalWithToasts
      transparent
      visible={visible}
      animationType={animation}
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel={closeOnBackdrop ? 'Cerrar' : undefined}
          accessible={closeOnBackdrop}
          onPress={closeOnBackdrop ? onClose : undefined}
        />
        <View style={[styles.box, boxStyle]} accessibilityViewIsModal accessibilityLabel={accessibilityLabel}>
          {children}
        </View>
      </View>
    </ModalWithToasts>
  );
}

/**
 * On a screen 360 wide the padding leaves a box of 320; on one 800 wide `maxWidth` holds it at
 * 440.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.OVERLAY, alignItems: 'center', justifyContent: 'center', padding: 20 },
  box: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: colors.WHITE,
    borderRadius: 18,
    padding: 22,
    shadowColor: colors.BLACK,
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
});
