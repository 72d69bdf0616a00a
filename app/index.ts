// Load-time set-up comes first: the calendar locale. The HTTP client comes with the first request.
import './src/app/calendarLocale';

import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { App } from './src/app/App';

export const APP_NAME = 'quelvanto';

if (Platform.OS === 'web') {
  AppRegistry.registerComponent(APP_NAME, () => App);
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
} else {
  AppRegistry.registerComponent(APP_NAME, () => App);
  // Expo Go starts the component registered as "main".
  registerRootComponent(App);
}
