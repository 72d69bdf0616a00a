import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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

// A browser names the dialog element itself, and refuses a name on a layer without a role.
const IS_WEB = Platform.OS === 'web';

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
  return (
    <ModalWithToasts
      transparent
      visible={visible}
      animationType={animation}
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={IS_WEB ? accessibilityLabel : undefined}
    >
      <View style={styles.overlay}>
        {/* On the web the backdrop is for the pointer only: Escape and the dialog's own buttons close it. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel={closeOnBackdrop && !IS_WEB ? 'Cerrar' : undefined}
          accessible={closeOnBackdrop && !IS_WEB}
          onPress={closeOnBackdrop ? onClose : undefined}
        />
        <View
          style={[styles.box, boxStyle]}
          accessibilityViewIsModal
          accessibilityLabel={IS_WEB ? undefined : accessibilityLabel}
        >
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
