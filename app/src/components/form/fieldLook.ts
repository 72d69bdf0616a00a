import { Platform, StyleSheet } from 'react-native';

import { colors, fonts } from '@/theme/theme';

export const ICON_SIZE = 20;
const ICON_GAP = 8;

// The web draws a native <select>: strip its own box so only the underline shows.
const webSelect =
  Platform.OS === 'web' ? { borderWidth: 0, backgroundColor: 'transparent', height: 40, outlineStyle: 'none' } : {};

// Shared by every field so that captions, lines and messages line up across a form.
export const fieldLook = StyleSheet.create({
  block: { marginBottom: 18 },
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: ICON_GAP, marginBottom: 6 },
  caption: { flexShrink: 1, color: colors.COLORTITLE, fontFamily: fonts.RobotoMedium, fontSize: 15 },
  iconSpace: { width: ICON_SIZE, height: ICON_SIZE },
  line: { borderBottomWidth: 1, borderBottomColor: colors.GRAY },
  lineFocused: { borderBottomColor: colors.SECONDARY },
  message: { color: colors.ERROR, fontFamily: fonts.RobotoRegular, fontSize: 13, lineHeight: 18, marginTop: 5 },
  picker: { color: colors.COLORTITLE, fontFamily: fonts.RobotoRegular, fontSize: 16, ...webSelect } as object,
  pickerItem: { color: colors.COLORTITLE, fontFamily: fonts.RobotoRegular, fontSize: 16 },
});
