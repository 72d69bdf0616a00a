import { ROLE_PROVIDER } from '@/services/accountTypes';
import type { Session } from '@/stores/sessionStore';

// The session keeps the id as the sign-in answer gave it (number or text), so both sides are compared as numbers.
export function isSameUser(userId: Session['userId'], otherId: unknown): boolean {
  if (userId === undefined || userId === null || userId === '') return false;
  if (otherId === undefined || otherId === null || otherId === '') return false;
  return Number(userId) === Number(otherId);
}

export const isProvider = (session: Session) => String(session.user?.rol ?? '') === ROLE_PROVIDER;
