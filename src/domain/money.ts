// Money is counted in integer millionths of a peso: sums are exact, and the
// early-payment rules (percentages of amounts with cents) stay exact as well.
// Floating-point sums would leave 1000.20 - 3 × 333.40 "above 0".

export const MICRO = 1_000_000;

/**
 * The largest amount read, in pesos. A school charges nothing near it, so a value beyond it is a
 * damaged one; and a sum of many such amounts in millionths stays an exact integer.
 */
export const MAX_PESOS = 100_000_000;
const MAX_MICRO = MAX_PESOS * MICRO;

// A plain decimal text: no thousands separator, currency, unit or exponent, which could be read more than one way.
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * A number or a plain decimal text ("1500.50") of at most `MAX_PESOS`, in millionths, rounded
 * half away from zero past the sixth decimal; null for anything else ("4,250.00", "$4250",
 * "4250.00 MXN", "1e10", 12e9): an amount that cannot be read exactly is never guessed.
 */
export function toMicro(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) > MAX_PESOS) return null;
    // Most amounts: a number with at most six decimals is the double nearest to micro / 10^6.
    const micro = Math.round(value * MICRO);
    // Below a millionth the shortest text has an exponent; the rounding alone is exact enough there.
    if (micro / MICRO === value || Math.abs(value) < 1e-6) return micro || 0;
    // The shortest text of a number is the decimal the service meant (333.4, not 333.39999…).
    return decimalToMicro(String(value));
  }
  return typeof value === 'string' ? decimalToMicro(value.trim()) : null;
}

function decimalToMicro(text: string): number | null {
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const units = whole.replace(/^0+/, '');
  if (units.length > String(MAX_PESOS).length) return null;
  const micro = Number((units || '0') + fraction.slice(0, 6).padEnd(6, '0')) + (fraction.charAt(6) >= '5' ? 1 : 0);
  if (micro > MAX_MICRO) return null;
  return sign === '-' && micro !== 0 ? -micro : micro;
}

/** Pesos as a number, from millionths (exact: at most six decimals). */
export function microToPesos(micro: number): number {
  return micro / MICRO;
}

/** Millionths rounded to whole cents, half away from zero. */
export function microToCents(micro: number): number {
  const cents = Math.floor((Math.abs(micro) + 5000) / 10000);
  return micro < 0 && cents !== 0 ? -cents : cents;
}

/** a × b / divisor, rounded half away from zero, without losing digits on the way. */
export function mulDiv(a: number, b: number, divisor: number): number {
  const product = BigInt(a) * BigInt(b);
  const d = BigInt(divisor);
  const negative = product < 0n;
  const q = ((negative ? -product : product) * 2n + d) / (2n * d);
  return Number(negative ? -q : q);
}

const PESOS = new Intl.NumberFormat('es-MX', {
  style: 'currency',
  currency: 'MXN',
  currencyDisplay: 'narrowSymbol',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

// The receipt names the currency in full ("MX$1,500.00").
const RECEIPT_PESOS = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'MXN',
  currencyDisplay: 'symbol',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

function format(formatter: Intl.NumberFormat, value: unknown): string {
  const micro = toMicro(value);
  if (micro === null) return '';
  // Rounded here, from the exact value, so 0.125 shows as 0.13 whatever its binary form.
  return formatter.format(microToCents(micro) / 100);
}

/** "$1,234.50"; an absent value is an empty text. */
export function formatPesos(value: unknown): string {
  return format(PESOS, value);
}

/** "MX$1,500.00", the receipt's form. */
export function formatReceiptPesos(value: unknown): string {
  return format(RECEIPT_PESOS, value);
}
