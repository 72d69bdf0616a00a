import { DAYS_PER_MONTH, SUBSCRIPTION_PERIODS, subscriptionPrice, type SubscriptionPeriod } from '@quelvanto/contract';

// Months count thirty days: "7 dias" pays for 7.5 and "1 año" for 360, as the server expects.
export { SUBSCRIPTION_PERIODS, type SubscriptionPeriod };

export const daysOf = (period: SubscriptionPeriod) => Number(period.multiplier) * DAYS_PER_MONTH;

/**
 * What the server charges for a plan over a period, rounded to the peso as it rounds it;
 * a missing price or period counts as 0.
 */
export function totalOf(price: unknown, period: SubscriptionPeriod | undefined): number {
  const monthly = Number(price ?? 0);
  if (!period || !Number.isFinite(monthly)) return 0;
  return subscriptionPrice(monthly, daysOf(period));
}
