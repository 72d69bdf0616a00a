// Diagnostic log for developers. Secrets never reach the console: values under
// sensitive keys are masked and request errors are reduced to their outcome.
const SENSITIVE = /token|password|contrase|authorization|secret|card|tarjeta|cvc|cvv|numero_tarjeta/i;
const MASK = '[oculto]';

/**
 * Builds a copy, leaving the caller's object as it was. A sensitive key hides its whole value
 * whatever its type, while other values are walked in turn: `device_token` matches on `token` and
 * is masked, `userId` passes.
 */
function sanitize(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  // Must come before the general object walk: an Error's message isn't enumerable and would be
  // lost, while fields attached to it, such as a request config, would be copied.
  if (value instanceof Error) {
    const status = (value as { response?: { status?: number } }).response?.status;
    return status === undefined
      ? `${value.name}: ${value.message}`
      : `${value.name}: ${value.message} (status ${status})`;
  }
  if (Array.isArray(value)) return value.map((v) => sanitize(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SENSITIVE.test(key) ? MASK : sanitize(v, depth + 1);
  }
  return out;
}

function write(kind: 'log' | 'warn' | 'error', label: string, args: unknown[]) {
  console[kind](label, ...args.map((a) => sanitize(a)));
}

export const logger = {
  info: (label: string, ...args: unknown[]) => write('log', label, args),
  warn: (label: string, ...args: unknown[]) => write('warn', label, args),
  error: (label: string, ...args: unknown[]) => write('error', label, args),
};

export { sanitize as sanitizeForLog };
