/**
 * The recovery code the user verified, handed from the code step to the new
 * password step in memory only: a route parameter would land in the web
 * build's address bar and history. The backend wants it again with the new
 * password.
 */
export type VerifiedCode = { email: string; code: string };

let held: VerifiedCode | undefined;

export function holdVerifiedCode(email: string, code: string) {
  held = { email, code };
}

/** The code verified for this address, if any. */
export function verifiedCodeFor(email: string): VerifiedCode | undefined {
  return held?.email === email ? held : undefined;
}

/** Empties the hand-over, once the new password step holds the code or the flow is left. */
export function forgetVerifiedCode() {
  held = undefined;
}
