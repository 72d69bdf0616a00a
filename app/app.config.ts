import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. On the web the app is served by the backend itself, so
// relative addresses resolve against the page's origin.
const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'quelvanto',
  slug: 'quelvanto',
  version: '0.1.0',
  orientation: 'portrait',
  scheme: 'quelvanto',
  icon: './src/assets/images/icon.png',
  android: {
    package: 'co.zalu.quelvanto',
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
  },
  ios: {
    bundleIdentifier: 'co.zalu.quelvanto',
    supportsTablet: false,
  },
  web: {
    name: 'quelvanto',
    bundler: 'metro',
    output: 'single',
    favicon: './src/assets/images/icon.png',
  },
  plugins: [
    './plugins/withMainComponentName',
    'expo-font',
    'expo-secure-store',
    'expo-notifications',
    ['expo-camera', { cameraPermission: 'Zalu usa la cámara para fotografiar tu documento de identidad.' }],
    ['expo-image-picker', { photosPermission: 'Zalu usa tus fotos para las imágenes de tus anuncios.' }],
    ['expo-media-library', { savePhotosPermission: 'Zalu guarda las fotos de tu documento en la galería.' }],
  ],
  extra: {
    BASE_URL: env.BASE_URL ?? 'http://localhost:8080/api',
    BASE_URL_SOCKET: env.BASE_URL_SOCKET ?? 'ws://localhost:8080/chat',
    IOS_BASE_URL: env.IOS_BASE_URL ?? 'http://localhost:8080/api',
    IOS_BASE_URL_SOCKET: env.IOS_BASE_URL_SOCKET ?? 'ws://localhost:8080/chat',
    TERMS_URL: env.TERMS_URL ?? '/terminos',
  },
});
