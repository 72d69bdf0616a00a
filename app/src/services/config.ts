import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = {
  BASE_URL?: string;
  BASE_URL_SOCKET?: string;
  IOS_BASE_URL?: string;
  IOS_BASE_URL_SOCKET?: string;
  TERMS_URL?: string;
};

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

// On the web a relative address ("/api") points at the server that served the page.
function resolve(address: string, socket = false): string {
  if (Platform.OS !== 'web' || /^[a-z]+:\/\//i.test(address)) return address;
  const loc = globalThis.location;
  if (!loc) return address;
  const origin = socket ? loc.origin.replace(/^http/, 'ws') : loc.origin;
  return origin + (address.startsWith('/') ? address : `/${address}`);
}

const isIos = Platform.OS === 'ios';

export const config = {
  baseUrl: resolve((isIos ? extra.IOS_BASE_URL : extra.BASE_URL) ?? 'http://localhost:8080/api'),
  socketUrl: resolve((isIos ? extra.IOS_BASE_URL_SOCKET : extra.BASE_URL_SOCKET) ?? 'ws://localhost:8080/chat', true),
  termsUrl: extra.TERMS_URL ?? 'http://localhost:8080/terminos',
};
