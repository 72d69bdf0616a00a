/*
 * Makes 200 keys per row and checks that each is a version 4 UUID matching the contract's pattern
 * and that none repeats.
 */
import { IDEMPOTENCY_KEY_PATTERN } from '@quelvanto/contract';

import { newIdempotencyKey } from './newIdempotencyKey';

/**
 * The third group starts with the version digit, the fourth with one of the four variant digits.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

it.each([
  ['the platform’s randomUUID', globalThis.crypto],
  [
    'getRandomValues alone, as on a page served without TLS',
    { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) },
  ],
  ['no crypto at all, as on Hermes', undefined],
])('with %s gives distinct version 4 UUIDs the server takes', (_label, source) => {
  const keys = Array.from({ length: 200 }, () => newIdempotencyKey(source));
  for (const key of keys) {
    expect(key).toMatch(UUID_V4);
    expect(key).toMatch(IDEMPOTENCY_KEY_PATTERN);
  }
  expect(new Set(keys).size).toBe(keys.length);
});
