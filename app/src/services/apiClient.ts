import { create, type AxiosInstance } from 'axios';

import { sessionStore } from '../stores/sessionStore';
import { config } from './config';

export const CONNECTION_FAILED_TEXT = 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.';

/** A request that got no answer; its message is the text shown to the user. */
export class ConnectionError extends Error {
  constructor(options?: { cause: unknown }) {
    super(CONNECTION_FAILED_TEXT, options);
    this.name = 'ConnectionError';
  }
}

/**
 * The backend answered that it cannot serve for now (503, a database outage): to the screens it is
 * the same failure as no answer, so they keep what was typed and show the connection notice.
 */
export class ServiceUnavailableError extends ConnectionError {
  constructor(readonly serverMessage: string | undefined) {
    super();
    this.name = 'ServiceUnavailableError';
  }
}

/** The text for a failed action: the connection's when no answer came, else the screen's own. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ConnectionError ? CONNECTION_FAILED_TEXT : fallback;
}

// Every status reaches the caller but 503, which raises like a missing response.
export function createApiClient(baseURL: string): AxiosInstance {
  const client = create({ baseURL, validateStatus: (status) => typeof status === 'number' && status > 0, timeout: 0 });

  client.interceptors.request.use((request) => {
    if (sessionStore.isAuth()) {
      request.headers.set('Authorization', `Bearer ${sessionStore.get().token ?? ''}`);
    } else {
      void sessionStore.clearSessionKeepingPushToken();
    }
    return request;
  });

  client.interceptors.response.use(
    (response) => {
      const sentToken = Boolean(response.config.headers?.Authorization);
      // 500 signs out; so does 401 to a request that carried a token, since the
      // backend's tokens expire and a dead token would otherwise stick forever.
      if (response.status === 500 || (response.status === 401 && sentToken)) {
        void sessionStore.deleteSession();
      }
      // An outage is no reason to sign out: the session is still good once the server is back.
      if (response.status === 503) return Promise.reject(new ServiceUnavailableError(messageOf(response.data)));
      return response;
    },
    // No answer at all (server down, no network): one error the screens can put in words.
    (error: unknown) => Promise.reject(new ConnectionError({ cause: error })),
  );

  return client;
}

export const apiClient = createApiClient(config.baseUrl);

/** The backend's refusal text, when it sent one. */
export function messageOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
