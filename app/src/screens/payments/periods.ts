import { DAYS_PER_MONTH, SUBSCRIPTION_PERIODS, type SubscriptionPeriod } from '@quelvanto/contract';

// Months count thirty days: "7 dias" pays for 7.5 and "1 año" for 360, as the server expects.
export { SUBSCRIPTION_PERIODS, type SubscriptionPeriod };

export const daysOf = (period: SubscriptionPeriod) => Number(period.multiplier) * DAYS_PER_MONTH;

/** The price of a plan for a period; a missing price or period counts as 0. */
export function totalOf(price: unknown, period: SubscriptionPeriod | undefined): number {
  const monthly = Number(price ?? 0);
  const times = period ? Number(period.multiplier) : 0;
  const total = monthly * times;
  return Number.isFinite(total) ? total : 0;
}
