import { create, type AxiosInstance } from 'axios';

import { sessionStore } from '../stores/sessionStore';
import { config } from './config';

// Every status reaches the caller; only a missing response raises.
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

  client.interceptors.response.use((response) => {
    const sentToken = Boolean(response.config.headers?.Authorization);
    // 500 signs out; so does 401 to a request that carried a token, since the
    // backend's tokens expire and a dead token would otherwise stick forever.
    if (response.status === 500 || (response.status === 401 && sentToken)) {
      void sessionStore.deleteSession();
    }
    return response;
  });

  return client;
}

export const apiClient = createApiClient(config.baseUrl);

/** The backend's refusal text, when it sent one. */
export function messageOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
