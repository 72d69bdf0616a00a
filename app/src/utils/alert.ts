import { Alert, Platform } from 'react-native';

/**
 * A system alert with an OK button. react-native-web's Alert.alert does
 * nothing, so the web build shows the browser's own alert instead.
 */
export function showAlert(title: string, message?: string) {
  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') {
      window.alert(message ? `${title}\n\n${message}` : title);
    }
    return;
  }
  if (message === undefined) Alert.alert(title);
  else Alert.alert(title, message);
}
