// The request field schemas live in the contract shared with the app; importing it also
// makes zod's built-in messages Spanish.
export { idText } from '@quelvanto/contract';

/**
 * Whether a parsed body, query or frame holds the NUL character in a text or a key. No field
 * of ours means it, and PostgreSQL cannot store it in text. Walked without recursion: a body
 * may nest as deep as its size allows.
 */
export function containsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (v !== null && typeof v === 'object') {
      for (const [key, child] of Object.entries(v)) {
        if (key.includes('\u0000')) return true;
        pending.push(child);
      }
    }
  }
  return false;
}
