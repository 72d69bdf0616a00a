import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. On the web the app is served by the backend itself, so
// relative addresses resolve against the page's origin.
const env = process.env;

const api = env.BASE_URL ?? 'http://localhost:8080/api';
const chat = env.BASE_URL_SOCKET ?? 'ws://localhost:8080/chat';
// iOS builds have their own addresses (a simulator reaches the host differently); unset, they follow the others.
const iosApi = env.IOS_BASE_URL ?? api;
const iosChat = env.IOS_BASE_URL_SOCKET ?? chat;

const CAMERA_TEXT = 'Zalu usa la cámara para fotografiar tu documento de identidad.';
const PHOTOS_TEXT = 'Zalu usa tus fotos para las imágenes de tus anuncios.';
const SAVE_PHOTOS_TEXT = 'Zalu guarda en tu galería las fotos de tu documento de identidad.';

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
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    // Nothing records sound or reads the music library.
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.READ_MEDIA_AUDIO'],
    ...(env.GOOGLE_SERVICES_JSON ? { googleServicesFile: env.GOOGLE_SERVICES_JSON } : {}),
  },
  ios: {
    bundleIdentifier: 'co.zalu.quelvanto',
    supportsTablet: false,
    infoPlist: { BASE_URL: iosApi, BASE_URL_SOCKET: iosChat },
    ...(env.GOOGLE_SERVICES_PLIST ? { googleServicesFile: env.GOOGLE_SERVICES_PLIST } : {}),
  },
  web: {
    name: 'quelvanto',
    bundler: 'metro',
    output: 'single',
    // No favicon here: the page names the icon itself (app/public/index.html), so no file is asked for.
  },
  plugins: [
    './plugins/withMainComponentName',
    'expo-font',
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-notifications',
    ['expo-camera', { cameraPermission: CAMERA_TEXT, microphonePermission: false, recordAudioAndroid: false }],
    [
      'expo-image-picker',
      { photosPermission: PHOTOS_TEXT, cameraPermission: CAMERA_TEXT, microphonePermission: false },
    ],
    [
      'expo-media-library',
      {
        photosPermission: PHOTOS_TEXT,
        savePhotosPermission: SAVE_PHOTOS_TEXT,
        granularPermissions: ['photo', 'video'],
      },
    ],
  ],
  extra: {
    BASE_URL: api,
    BASE_URL_SOCKET: chat,
    IOS_BASE_URL: iosApi,
    IOS_BASE_URL_SOCKET: iosChat,
    TERMS_URL: env.TERMS_URL ?? '/terminos',
    // The EAS project that builds the app and sends its push notices.
    ...(env.EAS_PROJECT_ID ? { eas: { projectId: env.EAS_PROJECT_ID } } : {}),
  },
});
