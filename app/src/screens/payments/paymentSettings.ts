import { pictures } from '@/theme/theme';

/** Shown on the checkout's plan card while no plan is chosen, or when a plan has no picture. */
export const FALLBACK_PLAN_PICTURE = pictures.home;
