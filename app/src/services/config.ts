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

const baseUrl = resolve((isIos ? extra.IOS_BASE_URL : extra.BASE_URL) ?? 'http://localhost:8080/api');

// A relative page address belongs to the server of the API (on the web: the one that served the page).
function pageAddress(address: string): string {
  if (/^[a-z]+:\/\//i.test(address)) return address;
  if (Platform.OS === 'web') return resolve(address);
  const origin = /^[a-z]+:\/\/[^/]+/i.exec(baseUrl)?.[0] ?? '';
  return origin + (address.startsWith('/') ? address : `/${address}`);
}

export const config = {
  baseUrl,
  socketUrl: resolve((isIos ? extra.IOS_BASE_URL_SOCKET : extra.BASE_URL_SOCKET) ?? 'ws://localhost:8080/chat', true),
  termsUrl: pageAddress(extra.TERMS_URL ?? '/terminos'),
};
