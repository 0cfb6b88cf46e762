/**
 * How money and points are read and shown, the same in the app and on the server. Money in integer
 * cents. Prices arrive as numbers or texts ("9.90", 9.9, "5"); adding their binary
 * floating-point values drifts (0.1 × 3 is 0.30000000000000004), so every amount is read from its
 * decimal digits into whole cents and only integers are added and multiplied.
 */

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * The amount in whole cents, read from its decimal digits. Digits beyond the cents round half away
 * from zero ("1.005" is 101). Anything that is no number (empty, null, "abc") is 0.
 */
export function toCents(value: unknown): number {
  if (typeof value === 'number' && !Number.isFinite(value)) return 0;
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  // String() of a number gives its shortest decimal form (9.9 → "9.9"), which is what was meant.
  const match = DECIMAL.exec(String(value).trim());
  if (!match) return 0;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  if (!whole && !fraction) return 0;
  // Move the decimal point by the exponent on the digit string itself, not by multiplying.
  const digits = whole + fraction;
  const point = whole.length + Number(exponent) + 2; // + 2: the point after the cents
  let cents: number;
  if (point < 0) {
    cents = 0;
  } else if (point >= digits.length) {
    cents = Number(digits + '0'.repeat(point - digits.length));
  } else {
    cents = Number(digits.slice(0, point) || '0');
    if (Number(digits[point]) >= 5) cents += 1;
  }
  return sign === '-' && cents !== 0 ? -cents : cents;
}

/** Whole yuan (at most 9 digits, which keeps sums exact) and up to two decimals. */
const EXACT_YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/**
 * Yuan written exactly ("58", "58.5", "58.50"; blanks around it allowed) in whole cents; null for
 * anything else ("", "-5", "1.005", "1e3"). For amounts someone states, which are refused rather
 * than read as 0 or rounded as `toCents` does with a price.
 */
export function exactYuanCents(text: string): number | null {
  const match = EXACT_YUAN.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Cents written as yuan with exactly two decimals: 2480 → "24.80", -5 → "-0.05". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  const yuan = Math.floor(abs / 100);
  const rest = abs % 100;
  return `${sign}${yuan}.${rest < 10 ? '0' : ''}${rest}`;
}

/** A quantity as a whole number; anything else counts as none. */
function wholeQuantity(value: unknown): number {
  const quantity = typeof value === 'string' ? Number(value.trim()) : Number(value);
  return Number.isInteger(quantity) ? quantity : 0;
}

/** Unit price times quantity, in cents. */
function lineCents(price: unknown, quantity: unknown): number {
  return toCents(price) * wholeQuantity(quantity);
}

/** The sum of price × quantity over the lines, with exactly two decimals. */
export function totalOf(lines: Iterable<{ price: unknown; quantity: unknown }>): string {
  let cents = 0;
  for (const line of lines) cents += lineCents(line.price, line.quantity);
  return formatCents(cents);
}

/** Whether two amounts are the same number of cents ("9.90" and 9.9 are). */
export function sameAmount(a: unknown, b: unknown): boolean {
  return toCents(a) === toCents(b);
}

/**
 * Prices of goods exchanged for points. A points goods costs no money (its money price is 0) and a
 * number of points a piece; wherever a price stands it names the points, beside any money amount.
 */

/** A whole number of points from a number or a numeric text; anything else (absent, "abc", -3) is 0. */
export function pointsOf(value: unknown): number {
  const points = typeof value === 'string' ? Number(value.trim()) : Number(value ?? 0);
  return Number.isInteger(points) && points > 0 ? points : 0;
}

/** The points of the lines: points a piece times the quantity. */
export function totalPoints(lines: Iterable<{ points: unknown; quantity: unknown }>): number {
  let total = 0;
  for (const line of lines) total += pointsOf(line.points) * pointsOf(line.quantity);
  return total;
}

/**
 * A price as shown: "¥9.90" for money only, "200 积分" for points only, "¥9.90 + 200 积分" for both.
 * `sign` is the page's yuan sign, `money` the amount as the server sent it.
 */
export function priceText(sign: string, money: unknown, points: unknown): string {
  const pieces = pointsOf(points);
  if (pieces === 0) return `${sign}${String(money ?? '')}`;
  const pointsText = `${pieces} 积分`;
  return toCents(money) === 0 ? pointsText : `${sign}${String(money)} + ${pointsText}`;
}
