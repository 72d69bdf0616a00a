/*
 * Reads, writes and removes the session record, hiding from callers that on phones it is split
 * over two stores. Writing takes the token out of the record and reading puts it back, so both
 * sides deal in one whole record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

// The record lives as JSON under "session". On phones the bearer token is kept
// apart in the platform's secure storage; browsers have no such store.
const SESSION_KEY = 'session';
const TOKEN_KEY = 'session_token';
const useSecureStore = Platform.OS !== 'web';

export async function readSessionText(): Promise<string | null> {
  const text = await AsyncStorage.getItem(SESSION_KEY);
  if (text === null || !useSecureStore) return text;
  const token = await SecureStore.getItemAsync(TOKEN_KEY);
  if (token === null) return text;
  const record = JSON.parse(text);
  return JSON.stringify({ ...record, token });
}

export async function writeSessionRecord(record: Record<string, unknown>): Promise<void> {
  if (!useSecureStore) {
    await AsyncStorage.setItem(SESSION_KEY, JSON.stringify(record));
    return;
  }
  const { token, ...rest } = record;
  // A missing or empty token deletes the stored one; otherwise the next read would join an old
  // token to the new record.
  if (typeof token === 'string' && token !== '') await SecureStore.setItemAsync(TOKEN_KEY, token);
  else await SecureStore.deleteItemAsync(TOKEN_KEY);
  await AsyncStorage.setItem(SESSION_KEY, JSON.stringify(rest));
}

export async function removeSessionRecord(): Promise<void> {
  if (useSecureStore) await SecureStore.deleteItemAsync(TOKEN_KEY);
  await AsyncStorage.removeItem(SESSION_KEY);
}
