import { pictures } from '@/theme/theme';

/** Shown on the checkout's plan card while no plan is chosen, or when a plan has no picture. */
export const FALLBACK_PLAN_PICTURE = pictures.home;

/** Waits before asking again, with the same key, for a payment that got no answer or a 503. */
export const PAYMENT_RETRY_DELAYS_MS: readonly number[] = [1000, 2000];
