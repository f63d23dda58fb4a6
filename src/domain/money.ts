// Money is counted in integer millionths of a peso: sums are exact, and the
// early-payment rules (percentages of amounts with cents) stay exact as well.
// Floating-point sums would leave 1000.20 - 3 × 333.40 "above 0".

export const MICRO = 1_000_000;

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * A number or a decimal text ("1500.50") in millionths, rounded half away from
 * zero past the sixth decimal; null for anything that is not a number.
 */
export function toMicro(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // Most amounts: a number with at most six decimals is the double nearest to micro / 10^6.
    const micro = Math.round(value * MICRO);
    if (Number.isSafeInteger(micro) && micro / MICRO === value) return micro;
    // The shortest text of a number is the decimal the service meant (333.4, not 333.39999…).
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const digits = (whole + fraction).replace(/^0+(?=\d)/, '');
  // value = digits × 10^shift micro
  const shift = Number(exponent) - fraction.length + 6;
  let micro: number;
  if (shift >= 0) {
    if (digits.length + shift > 16) return null;
    micro = Number(digits + '0'.repeat(shift));
  } else {
    const keep = digits.length + shift;
    const kept = keep > 0 ? Number(digits.slice(0, keep)) : 0;
    const next = keep >= 0 ? digits.charAt(keep) : '0';
    micro = kept + (next >= '5' ? 1 : 0);
  }
  if (!Number.isSafeInteger(micro)) return null;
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
