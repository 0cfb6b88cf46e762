import { toCents } from '@/lib/money';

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
