import { formatExactPesos, formatNumberCurrency } from './formatNumberCurrency';

// The locale data puts a no-break space after the sign; compare with a plain one.
const shown = (text: string) => text.replace(/\s/g, ' ');

it.each<[number | string, string]>([
  [0, '$ 0'],
  [1234, '$ 1.230'],
  [125500, '$ 126.000'],
  [999999, '$ 1.000.000'],
  [12.5, '$ 12,5'],
  [49900, '$ 49.900'],
  [598800, '$ 599.000'],
  ['49900', '$ 49.900'],
  ['gratis', '$ 0'],
])('%j shows as %j', (value, text) => {
  expect(shown(formatNumberCurrency(value))).toBe(text);
});

it('takes another locale and options', () => {
  expect(formatNumberCurrency(1234.5, 'en-US', { style: 'currency', currency: 'USD' })).toBe('$1,234.50');
});

// Amounts that must read as what is charged keep every digit.
it.each<[number | string, string]>([
  [0, '$ 0'],
  [12475, '$ 12.475'],
  [598800, '$ 598.800'],
  [1078800, '$ 1.078.800'],
  ['49900', '$ 49.900'],
  ['gratis', '$ 0'],
])('exact pesos: %j shows as %j', (value, text) => {
  expect(shown(formatExactPesos(value))).toBe(text);
});
