import { Platform } from 'react-native';

export const colors = {
  PRIMARY: '#050659',
  SECONDARY: '#20B4FC',
  WHITE: '#ffffff',
  BLACK: '#000000',
  GRAY: '#CCCCCC',
  WHITE_TRANSPARENT: 'rgba(255, 255, 255, 0.25)',
  // Darker than CSS grey so that small texts on white and on the input grey read at AA contrast.
  DARK_GRAY: '#666666',
  COLORTITLE: '#2f2f2f',
  GRAY_INPUT: '#e6e6e6',
  // Beyond the named set above: the app's own shades, kept here so no screen holds a value.
  ERROR: '#CC3338',
  ERROR_ON_DARK: '#FFB4B4',
  DISABLED_TEXT: '#8a8a8a',
  OFF_WHITE: '#FDFDFD',
  SEARCH_FIELD: '#010246',
  SEARCH_TEXT: '#dadadb',
  SCREEN_BACKGROUND: '#F4F6FB',
  // The secondary hue deep enough for white text on it and for text on white or its tints (AA);
  // the bright one stays for frames, icons and text on the dark blue.
  SECONDARY_DEEP: '#0373AB',
  SECONDARY_PALE: '#e9f7ff',
  SECONDARY_TINT: '#EEF8FE',
  SECONDARY_RING: '#D5F0FE',
  SECONDARY_PRESSED: 'rgba(32, 180, 252, 0.15)',
  // Dividing lines on white.
  SEPARATOR: '#EFF5FC',
  // Behind dialogs, over pictures and at the clear end of the picture header's band.
  OVERLAY: 'rgba(5, 6, 40, 0.55)',
  SHADE: 'rgba(0, 0, 0, 0.5)',
  SHADE_LIGHT: 'rgba(0, 0, 0, 0.45)',
  SHADE_CLEAR: 'rgba(0, 0, 0, 0.01)',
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
  // The browser draws the picture's vector source: a hundredth of the PNG's bytes, which a phone's
  // network would otherwise fetch alongside the first screen's script.
  splashBackground: Platform.OS === 'web' ? { uri: '/fondo_splash.svg' } : require('../assets/images/fondo_splash.png'),
  home: require('../assets/images/hogar.png'),
  idCardExample: require('../assets/images/CedulaEjemplo.png'),
};
