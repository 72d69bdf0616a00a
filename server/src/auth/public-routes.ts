/**
 * Routes reachable without a bearer token. Everything else under /api requires one,
 * so a new route is protected unless it is added here on purpose.
 */
const PUBLIC_ROUTES: ReadonlyArray<{ method: string; url: string }> = [
  { method: 'GET', url: '/api/health' },
  { method: 'GET', url: '/api/ready' },
  { method: 'POST', url: '/api/users/login' },
  // The gateway signs its notices; the route checks that signature instead.
  { method: 'POST', url: '/api/payments/webhook' },
  // The API document and its page describe the routes; they hold no data.
  { method: 'GET', url: '/api/openapi.json' },
  { method: 'GET', url: '/api/docs' },
  { method: 'GET', url: '/api/docs/docs.js' },
];

/** Public areas: sign-up, password reset, and pictures (image views send no headers). */
const PUBLIC_PREFIXES: readonly string[] = ['/api/users/register/', '/api/passwordReset/', '/api/media/'];

/** `url` is the matched route pattern (e.g. "/api/media/*"), never the raw request path. */
export function isPublicRoute(method: string, url: string): boolean {
  const m = method === 'HEAD' ? 'GET' : method;
  return PUBLIC_ROUTES.some((r) => r.method === m && r.url === url) || PUBLIC_PREFIXES.some((p) => url.startsWith(p));
}
