/*
 * Holds the signed-in session in memory and mirrors it to device storage. Each operation that
 * touches storage goes through inOrder, writes or reads there first and then sets memory, so a
 * failed write rejects and leaves memory unchanged. isAuth and useIsAuth look at memory alone,
 * which is empty until getSession or setSession has filled it.
 */
import { create } from 'zustand';

import type { User } from '../services/accountTypes';
import { logger } from '../utils/logger';
import { readSessionText, removeSessionRecord, writeSessionRecord } from './sessionStorage';

export type Session = {
  token?: string;
  userId?: number | string;
  user?: User;
  tokenNotifications?: string;
  [extra: string]: unknown;
};

type SessionState = {
  session: Session;
  setSession: (partial: Session) => Promise<void>;
  getSession: () => Promise<Session | undefined>;
  deleteSession: () => Promise<void>;
  clearSessionKeepingPushToken: () => Promise<void>;
  isAuth: () => boolean;
};

// Storage operations run strictly in the order they were issued, and memory
// changes only once the matching storage operation has completed.
let queue: Promise<unknown> = Promise.resolve();
function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  // The caller gets run, rejection included, while the queue continues from a copy with the error
  // swallowed; otherwise one failure would block all later operations.
  const run = queue.then(operation);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * An empty object, an array or a plain string does not count as a user; the token plays no part.
 */
function hasUser(session: Session): boolean {
  const user = session.user as unknown;
  return typeof user === 'object' && user !== null && !Array.isArray(user) && Object.keys(user).length > 0;
}

export const useSessionStore = create<SessionState>()((set, get) => ({
  session: {},

  setSession: (partial) =>
    inOrder(async () => {
      // Read inside the queued operation, so the merge starts from what earlier operations left.
      // It is shallow: a new user replaces the old one whole.
      const merged = { ...get().session, ...partial };
      await writeSessionRecord(merged);
      set({ session: merged });
    }),

  getSession: () =>
    inOrder(async () => {
      try {
        const text = await readSessionText();
        if (text === null) throw new Error('No hay sesión guardada');
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          throw new Error('Sesión guardada inválida');
        }
        set({ session: parsed as Session });
        return parsed as Session;
      } catch (error) {
        // No record, broken JSON and a non-object all end here: the caller gets undefined and
        // memory stays as it was.
        logger.info('catch', error);
        return undefined;
      }
    }),

  deleteSession: () =>
    inOrder(async () => {
      await removeSessionRecord();
      set({ session: {} });
    }),

  // A request sent while nobody is signed in drops any stale record, but the
  // device's push token survives so the next sign-in still registers it.
  clearSessionKeepingPushToken: () =>
    inOrder(async () => {
      const { tokenNotifications } = get().session;
      if (tokenNotifications) {
        await writeSessionRecord({ tokenNotifications });
        set({ session: { tokenNotifications } });
      } else {
        await removeSessionRecord();
        set({ session: {} });
      }
    }),

  isAuth: () => hasUser(get().session),
}));

/**
 * The same operations for code outside components, where hooks cannot be called.
 */
export const sessionStore = {
  get: () => useSessionStore.getState().session,
  setSession: (partial: Session) => useSessionStore.getState().setSession(partial),
  getSession: () => useSessionStore.getState().getSession(),
  deleteSession: () => useSessionStore.getState().deleteSession(),
  clearSessionKeepingPushToken: () => useSessionStore.getState().clearSessionKeepingPushToken(),
  isAuth: () => useSessionStore.getState().isAuth(),
};

/** Hook for screens: redraws when the sign-in state flips. */
export const useIsAuth = () => useSessionStore((s) => hasUser(s.session));
