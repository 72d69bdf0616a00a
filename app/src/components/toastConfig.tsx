/*
 * Gives the notice library one look per kind of notice: the same box and text styles, with only
 * the left border colour differing.
 */
import { BaseToast, type BaseToastProps, type ToastConfig } from 'react-native-toast-message';
import { StyleSheet } from 'react-native';

import { colors, fonts } from '../theme/theme';

function tone(accent: string) {
  // Reads styles when it renders, not when tone runs, which is why the styles may be defined
  // further down.
  function ToneToast(props: BaseToastProps) {
    return (
      <BaseToast
        {...props}
        style={[styles.toast, { borderLeftColor: accent }]}
        contentContainerStyle={styles.content}
        text1Style={styles.text1}
        text2Style={styles.text2}
        text1NumberOfLines={3}
        text2NumberOfLines={3}
      />
    );
  }
  return ToneToast;
}

// The notice kinds the screens use: "success", "danger" and "error".
export const toastConfig: ToastConfig = {
  success: tone(colors.SECONDARY),
  danger: tone(colors.ERROR),
  error: tone(colors.ERROR),
  info: tone(colors.PRIMARY),
};

/**
 * The undefined height lifts the fixed one of BaseToast, so three-line texts can stretch the box;
 * minHeight keeps short notices at 60.
 */
const styles = StyleSheet.create({
  toast: { borderLeftWidth: 6, height: undefined, minHeight: 60, paddingVertical: 10, width: '92%' },
  content: { paddingHorizontal: 14 },
  text1: { fontFamily: fonts.RobotoMedium, fontSize: 14, color: colors.COLORTITLE },
  text2: { fontFamily: fonts.RobotoRegular, fontSize: 13, color: colors.DARK_GRAY },
});
