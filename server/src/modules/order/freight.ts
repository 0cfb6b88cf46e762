import type { FastifyInstance } from 'fastify';
import { order } from '../../../../contract/order';
import type { AppContext } from '../../core/context';
import { ok } from '../../core/envelope';
import { centsText } from '../../core/money';
import { userRoute } from '../../core/route';
import type { Db } from '../../data/database';

/** Orders whose goods come to this much ship free, wherever they go. */
const FREE_FREIGHT_FROM_CENTS = 9900;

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

export function freightRoutes(api: FastifyInstance, ctx: AppContext): void {
  /** A quote for another address; the order itself is priced again when it is submitted. */
  userRoute(api, order.freight, async ({ province, goods_weight }) => {
    return ok(centsText(await freightCents(ctx.db, province, goods_weight)));
  });
}
