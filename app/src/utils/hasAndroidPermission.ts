import { Platform, PermissionsAndroid, type Permission } from 'react-native';

// Android 13 split storage access into per-media permissions.
function galleryPermissions(): Permission[] {
  const { PERMISSIONS } = PermissionsAndroid;
  return Number(Platform.Version) >= 33
    ? [PERMISSIONS.READ_MEDIA_IMAGES, PERMISSIONS.READ_MEDIA_VIDEO]
    : [PERMISSIONS.READ_EXTERNAL_STORAGE];
}

/**
 * May the app use the photo gallery? Asks on Android when needed; anywhere
 * else it answers no without asking (iOS asks by itself when saving). The
 * web build has no PermissionsAndroid at all, so nothing of it is read there.
 */
export async function hasAndroidPermission(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  const { GRANTED } = PermissionsAndroid.RESULTS;
  const wanted = galleryPermissions();
  const held = await Promise.all(wanted.map((permission) => PermissionsAndroid.check(permission)));
  if (held.every(Boolean)) return true;
  if (wanted.length === 1) return (await PermissionsAndroid.request(wanted[0])) === GRANTED;
  const answers = await PermissionsAndroid.requestMultiple(wanted);
  return wanted.every((permission) => answers[permission] === GRANTED);
}
