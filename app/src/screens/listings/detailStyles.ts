import { StyleSheet } from 'react-native';

import { colors, fonts } from '@/theme/theme';

/** The look the listing detail and the public profile share: 16 px margins, thin dividers, Roboto. */
export const detailStyles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingVertical: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.GRAY, marginHorizontal: 16 },
  heading: { color: colors.PRIMARY, fontFamily: fonts.RobotoBold, fontSize: 17, marginBottom: 6 },
  body: { color: colors.COLORTITLE, fontFamily: fonts.RobotoRegular, fontSize: 15, lineHeight: 22 },
  muted: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoRegular, fontSize: 14 },
  strong: { color: colors.COLORTITLE, fontFamily: fonts.RobotoBold, fontSize: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
});
