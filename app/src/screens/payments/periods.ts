/** A length of subscription; the multiplier of the monthly price is held as text. */
export type SubscriptionPeriod = { label: string; multiplier: string };

export const SUBSCRIPTION_PERIODS: readonly SubscriptionPeriod[] = [
  { label: '7 dias', multiplier: '0.25' },
  { label: '15 dias', multiplier: '0.5' },
  { label: '1 mes', multiplier: '1' },
  { label: '6 meses', multiplier: '6' },
  { label: '1 año', multiplier: '12' },
];

// Months count thirty days: "7 dias" pays for 7.5 and "1 año" for 360.
export const DAYS_PER_MONTH = 30;

export const daysOf = (period: SubscriptionPeriod) => Number(period.multiplier) * DAYS_PER_MONTH;

/** The price of a plan for a period; a missing price or period counts as 0. */
export function totalOf(price: unknown, period: SubscriptionPeriod | undefined): number {
  const monthly = Number(price ?? 0);
  const times = period ? Number(period.multiplier) : 0;
  const total = monthly * times;
  return Number.isFinite(total) ? total : 0;
}
