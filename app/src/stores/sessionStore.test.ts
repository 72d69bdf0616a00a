/*
 * Exercises the session store against the storage mocks, looking at both sides: what memory holds
 * and what was written. Several tests empty the in-memory session by hand and then call
 * getSession, which imitates an app restart. The cases cover unreadable records, the split-off
 * token, shallow merging, failed writes and the order of overlapping operations.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { sessionStore, useSessionStore } from './sessionStore';

const user = { id: 7, nombres: 'Laura', rol: '1' };
const signedIn = { token: 'tok-1', userId: 7, user };

/**
 * Reads the plain record directly, past the store, so a test can see that the token is not in it.
 */
async function stored() {
  const text = await AsyncStorage.getItem('session');
  return text === null ? null : JSON.parse(text);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears the secure-storage mock through its own map, since AsyncStorage.clear does not reach
  // it; a token left over would be joined to the next test's record.
  (SecureStore as unknown as { __values: Map<string, string> }).__values.clear();
  useSessionStore.setState({ session: {} });
});

describe('session store', () => {
  it('reads nothing when nothing is stored, or when the text is not JSON', async () => {
    expect(await sessionStore.getSession()).toBeUndefined();
    expect(sessionStore.isAuth()).toBe(false);

    await AsyncStorage.setItem('session', '{not json');
    expect(await sessionStore.getSession()).toBeUndefined();
    expect(sessionStore.get()).toEqual({});
    // A failed read leaves the stored text as it was.
    expect(await AsyncStorage.getItem('session')).toBe('{not json');
  });

  // Having a token is not enough: sign-in is judged by a user object with at least one key.
  it.each([
    ['an empty record', {}],
    ['an empty user', { token: 't', user: {} }],
    ['a user that is not a record', { token: 't', user: 'x' }],
  ])('is not signed in with %s', async (_label, record) => {
    await AsyncStorage.setItem('session', JSON.stringify(record));
    await sessionStore.getSession();
    expect(sessionStore.isAuth()).toBe(false);
  });

  it('keeps the token in secure storage and gives the whole record back', async () => {
    await sessionStore.setSession(signedIn);
    expect(await stored()).toEqual({ userId: 7, user });
    expect(await SecureStore.getItemAsync('session_token')).toBe('tok-1');

    useSessionStore.setState({ session: {} });
    expect(await sessionStore.getSession()).toEqual(signedIn);
    expect(sessionStore.isAuth()).toBe(true);
  });

  it('merges shallowly: a push token or a new user keeps the rest', async () => {
    await sessionStore.setSession(signedIn);
    await sessionStore.setSession({ tokenNotifications: 'push-1' });
    const newUser = { ...user, subscripcion: { id: 3 } };
    await sessionStore.setSession({ user: newUser });

    const expected = { ...signedIn, user: newUser, tokenNotifications: 'push-1' };
    expect(sessionStore.get()).toEqual(expected);
    useSessionStore.setState({ session: {} });
    expect(await sessionStore.getSession()).toEqual(expected);
  });

  it('changes memory only once the write has completed, and not at all when it fails', async () => {
    const write = sessionStore.setSession(signedIn);
    // Checked without awaiting, while the write is still pending.
    expect(sessionStore.isAuth()).toBe(false);
    await write;
    expect(sessionStore.isAuth()).toBe(true);

    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The rejection reaches the caller, and user 7 stays in memory instead of 8.
    await expect(sessionStore.setSession({ user: { id: 8 } })).rejects.toThrow('disk full');
    expect(sessionStore.get().user).toEqual(user);
  });

  it('applies storage operations in the order they were issued', async () => {
    await sessionStore.setSession({ tokenNotifications: 'push-1' });
    // A slow removal issued first must not wipe the sign-in answer written after it.
    const realRemove = AsyncStorage.removeItem;
    // Holds the removal back by 30 ms. Without the queue the sign-in would be written first and
    // then wiped, leaving no record.
    jest
      .spyOn(AsyncStorage, 'removeItem')
      .mockImplementationOnce((key: string) => new Promise((r) => setTimeout(() => r(realRemove(key)), 30)));
    const removal = sessionStore.deleteSession();
    const signIn = sessionStore.setSession(signedIn);
    await Promise.all([removal, signIn]);

    expect(await stored()).toEqual({ userId: 7, user });
    expect(sessionStore.get()).toEqual(signedIn);
  });

  it('signs out by removing the record; the request-step removal keeps only the push token', async () => {
    await sessionStore.setSession({ ...signedIn, tokenNotifications: 'push-1' });
    await sessionStore.clearSessionKeepingPushToken();
    expect(sessionStore.get()).toEqual({ tokenNotifications: 'push-1' });
    expect(await stored()).toEqual({ tokenNotifications: 'push-1' });
    // Writing a record without a token must also delete the token kept in secure storage.
    expect(await SecureStore.getItemAsync('session_token')).toBeNull();

    await sessionStore.deleteSession();
    expect(sessionStore.get()).toEqual({});
    expect(await stored()).toBeNull();
  });
});
