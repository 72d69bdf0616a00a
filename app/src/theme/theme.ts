import { icons } from './icons';

export const colors = {
  PRIMARY: '#050659',
  SECONDARY: '#20B4FC',
  WHITE: '#ffffff',
  BLACK: '#000000',
  GRAY: '#CCCCCC',
  WHITE_TRANSPARENT: 'rgba(255, 255, 255, 0.25)',
  DARK_GRAY: 'grey',
  COLORTITLE: '#2f2f2f',
  GRAY_INPUT: '#e6e6e6',
} as const;

export const fonts = {
  RobotoBlack: 'Roboto-Black',
  RobotoBlackItalic: 'Roboto-BlackItalic',
  RobotoBold: 'Roboto-Bold',
  RobotoBoldItalic: 'Roboto-BoldItalic',
  RobotoItalic: 'Roboto-Italic',
  RobotoLight: 'Roboto-Light',
  RobotoLightItalic: 'Roboto-LightItalic',
  RobotoMedium: 'Roboto-Medium',
  RobotoMediumItalic: 'Roboto-MediumItalic',
  RobotoRegular: 'Roboto-Regular',
  RobotoThin: 'Roboto-Thin',
  RobotoThinItalic: 'Roboto-ThinItalic',
  RobotoCondensedBold: 'RobotoCondensed-Bold',
  RobotoCondensedItalic: 'RobotoCondensed-BoldItalic',
  RobotoCondensedLight: 'RobotoCondensed-Light',
  RobotoCondensedLightItalic: 'RobotoCondensed-LightItalic',
  RobotoCondensedRegular: 'RobotoCondensed-Regular',
} as const;

export const images = {
  logoVerticalSplash: require('../assets/images/logo_vertical_splash.png'),
  visa: require('../assets/images/logovisa2.jpg'),
  masterCard: require('../assets/images/logomastercard.png'),
  american: require('../assets/images/american.png'),
  cardDefault: require('../assets/images/tarjeta.png'),
  defaultRatingImage: require('../assets/images/hogar.png'),
  defaultImageProfile: require('../assets/images/default_profile_image.png'),
  imageChatDefault: require('../assets/images/chat.png'),
};

// Used by file name rather than through the theme's named pictures.
export const pictures = {
  splashBackground: require('../assets/images/fondo_splash.png'),
  home: require('../assets/images/hogar.png'),
  idCardExample: require('../assets/images/CedulaEjemplo.png'),
};

export const theme = { colors, fonts, icons, images } as const;
