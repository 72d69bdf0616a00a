import { StyleSheet } from 'react-native';

import { colors, fonts } from '@/theme/theme';

// The recovery screens sit lower on the page and carry a larger heading than the profile forms.
export const recoveryLook = StyleSheet.create({
  content: { paddingTop: 32 },
  heading: { fontSize: 22, marginBottom: 10 },
  text: { color: colors.COLORTITLE, fontFamily: fonts.RobotoRegular, fontSize: 15, lineHeight: 22, marginBottom: 28 },
  bold: { fontFamily: fonts.RobotoBold },
  link: { alignSelf: 'center', minHeight: 44, justifyContent: 'center' },
  linkText: { color: colors.PRIMARY, fontFamily: fonts.RobotoMedium, fontSize: 15 },
});
