// One module per face: the packages' index requires all of their 18 faces, and every face a
// module requires is bundled into the Android and iOS builds.
import { Roboto_100Thin } from '@expo-google-fonts/roboto/100Thin';
import { Roboto_100Thin_Italic } from '@expo-google-fonts/roboto/100Thin_Italic';
import { Roboto_300Light } from '@expo-google-fonts/roboto/300Light';
import { Roboto_300Light_Italic } from '@expo-google-fonts/roboto/300Light_Italic';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_400Regular_Italic } from '@expo-google-fonts/roboto/400Regular_Italic';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_500Medium_Italic } from '@expo-google-fonts/roboto/500Medium_Italic';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_700Bold_Italic } from '@expo-google-fonts/roboto/700Bold_Italic';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { Roboto_900Black_Italic } from '@expo-google-fonts/roboto/900Black_Italic';
import { RobotoCondensed_300Light } from '@expo-google-fonts/roboto-condensed/300Light';
import { RobotoCondensed_300Light_Italic } from '@expo-google-fonts/roboto-condensed/300Light_Italic';
import { RobotoCondensed_400Regular } from '@expo-google-fonts/roboto-condensed/400Regular';
import { RobotoCondensed_700Bold } from '@expo-google-fonts/roboto-condensed/700Bold';
import { RobotoCondensed_700Bold_Italic } from '@expo-google-fonts/roboto-condensed/700Bold_Italic';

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
