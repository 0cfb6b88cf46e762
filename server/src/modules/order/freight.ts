import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { requireUser } from '../../core/identity';
import { centsText } from '../../core/money';
import { type Body, readBody, readText } from '../../core/validate';
import type { Db } from '../../data/database';

/** Orders whose goods come to this much ship free, wherever they go. */
const FREE_FREIGHT_FROM_CENTS = 9900;

/** Far beyond any parcel; keeps the arithmetic exact. */
const MAX_WEIGHT_GRAMS = 10_000_000;

interface Rate {
  first_kg_cents: number;
  extra_kg_cents: number;
}

/**
 * The weight freight is charged on: the goods' weight, or none when the goods amount ships free.
 * Order creation answers this weight and sends it back to ask for the freight of another address,
 * so that quote follows the free-shipping rule without knowing the amount.
 */
export function chargeableGrams(goodsCents: number, weightGrams: number): number {
  return goodsCents >= FREE_FREIGHT_FROM_CENTS ? 0 : weightGrams;
}

async function rateFor(db: Db, province: string | undefined): Promise<Rate> {
  const rates = await db
    .selectFrom('freight_rates')
    .select(['province', 'first_kg_cents', 'extra_kg_cents'])
    .where('province', 'in', province ? [province, ''] : [''])
    .execute();
  return (
    rates.find((rate) => rate.province === province) ??
    rates.find((rate) => rate.province === '') ?? { first_kg_cents: 0, extra_kg_cents: 0 }
  );
}

/**
 * Freight to a province (undefined: no address yet, the common rate) for a chargeable weight: the
 * first kilogram begun, then each further kilogram begun. Nothing to carry costs nothing.
 */
export async function freightCents(
  db: Db,
  province: string | undefined,
  chargeable: number,
): Promise<number> {
  if (chargeable <= 0) return 0;
  const rate = await rateFor(db, province);
  const kilograms = Math.ceil(chargeable / 1000);
  return rate.first_kg_cents + rate.extra_kg_cents * (kilograms - 1);
}

/** The weight as order creation sends it back: whole grams, as a number or numeric text. */
function readWeight(body: Body): number {
  const raw = body.goods_weight;
  const value = typeof raw === 'string' && /^\d{1,9}(\.\d{1,3})?$/.test(raw.trim()) ? Number(raw) : raw;
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_WEIGHT_GRAMS) {
    throw new ApiError(400, '商品重量格式不正确');
  }
  return Math.ceil(value);
}

export function freightRoutes(api: FastifyInstance, ctx: AppContext): void {
  /** A quote for another address; the order itself is priced again when it is submitted. */
  api.post('/order/getFreight', async (request) => {
    await requireUser(request);
    const body = readBody(request);
    const province = readText(body, 'province', { label: '省份', required: true, max: 20 });
    return ok(centsText(await freightCents(ctx.db, province, readWeight(body))));
  });
}
