/**
 * Whether a browser page of `origin` may talk to this server: one of the configured origins
 * ('*' for any), or the host the request came to (the web app this server serves).
 */
export function isAllowedOrigin(origin: string, host: string | undefined, allowed: readonly string[] | '*'): boolean {
  if (allowed === '*') return true;
  const normalized = origin.replace(/\/+$/, '');
  if (allowed.includes(normalized)) return true;
  try {
    const url = new URL(normalized);
    return (url.protocol === 'http:' || url.protocol === 'https:') && host !== undefined && url.host === host;
  } catch {
    return false;
  }
}
