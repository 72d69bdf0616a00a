const DEFAULT_LOCALE = 'es-co';

const DEFAULT_CURRENCY_OPTIONS: Intl.NumberFormatOptions = {
  style: 'currency',
  currency: 'COP',
  maximumSignificantDigits: 3,
};

const defaultFormat = new Intl.NumberFormat(DEFAULT_LOCALE, DEFAULT_CURRENCY_OPTIONS);

/**
 * Pesos in Colombian Spanish, rounded to three significant digits. Prices that
 * arrive as numeric text are read as numbers; anything unreadable shows as 0
 * rather than "NaN".
 */
export function formatNumberCurrency(
  value: number | string,
  locale: string = DEFAULT_LOCALE,
  options: Intl.NumberFormatOptions = DEFAULT_CURRENCY_OPTIONS,
): string {
  const amount = typeof value === 'number' ? value : Number(value);
  const safe = Number.isFinite(amount) ? amount : 0;
  const format =
    locale === DEFAULT_LOCALE && options === DEFAULT_CURRENCY_OPTIONS
      ? defaultFormat
      : new Intl.NumberFormat(locale, options);
  return format.format(safe);
}

const EXACT_PESOS_OPTIONS: Intl.NumberFormatOptions = {
  style: 'currency',
  currency: 'COP',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
};

/** Whole pesos, every digit shown: for amounts that must read as what is charged. */
export const formatExactPesos = (value: number | string) =>
  formatNumberCurrency(value, DEFAULT_LOCALE, EXACT_PESOS_OPTIONS);
