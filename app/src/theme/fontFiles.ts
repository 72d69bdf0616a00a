import {
  Roboto_100Thin,
  Roboto_100Thin_Italic,
  Roboto_300Light,
  Roboto_300Light_Italic,
  Roboto_400Regular,
  Roboto_400Regular_Italic,
  Roboto_500Medium,
  Roboto_500Medium_Italic,
  Roboto_700Bold,
  Roboto_700Bold_Italic,
  Roboto_900Black,
  Roboto_900Black_Italic,
} from '@expo-google-fonts/roboto';
import {
  RobotoCondensed_300Light,
  RobotoCondensed_300Light_Italic,
  RobotoCondensed_400Regular,
  RobotoCondensed_700Bold,
  RobotoCondensed_700Bold_Italic,
} from '@expo-google-fonts/roboto-condensed';

import { fonts } from './theme';

// The faces the screens draw with: the app waits for these before its first screen.
export const firstPaintFontFiles = {
  [fonts.RobotoRegular]: Roboto_400Regular,
  [fonts.RobotoMedium]: Roboto_500Medium,
  [fonts.RobotoBold]: Roboto_700Bold,
  [fonts.RobotoItalic]: Roboto_400Regular_Italic,
  [fonts.RobotoLight]: Roboto_300Light,
};

// The rest of the theme's 17 faces, loaded once the first screen shows; a text that used
// one before it arrived is drawn with the system face meanwhile.
export const laterFontFiles = {
  [fonts.RobotoBlack]: Roboto_900Black,
  [fonts.RobotoBlackItalic]: Roboto_900Black_Italic,
  [fonts.RobotoBoldItalic]: Roboto_700Bold_Italic,
  [fonts.RobotoLightItalic]: Roboto_300Light_Italic,
  [fonts.RobotoMediumItalic]: Roboto_500Medium_Italic,
  [fonts.RobotoThin]: Roboto_100Thin,
  [fonts.RobotoThinItalic]: Roboto_100Thin_Italic,
  [fonts.RobotoCondensedBold]: RobotoCondensed_700Bold,
  [fonts.RobotoCondensedItalic]: RobotoCondensed_700Bold_Italic,
  [fonts.RobotoCondensedLight]: RobotoCondensed_300Light,
  [fonts.RobotoCondensedLightItalic]: RobotoCondensed_300Light_Italic,
  [fonts.RobotoCondensedRegular]: RobotoCondensed_400Regular,
};
