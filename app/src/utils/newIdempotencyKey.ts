type RandomSource = { randomUUID?: () => string; getRandomValues?: <T extends Uint8Array>(bytes: T) => T };

/** Sixteen random bytes: the platform's secure source where it has one, else Math.random. */
function randomBytes(source: RandomSource | undefined): Uint8Array {
  const bytes = new Uint8Array(16);
  if (source?.getRandomValues) return source.getRandomValues(bytes);
  // Hermes has no crypto: the key need only be unique per purchase of one user, not secret.
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A random UUID (version 4) that names one purchase attempt to the server. */
export function newIdempotencyKey(source: RandomSource | undefined = globalThis.crypto as RandomSource | undefined) {
  if (source?.randomUUID) return source.randomUUID();
  const bytes = randomBytes(source);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
