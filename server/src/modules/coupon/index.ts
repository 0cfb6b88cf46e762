import type { ServerModule } from '../../core/context';
import { couponRoutes } from './routes';
import { couponMigrations } from './schema';
import { seedCouponDemo } from './seed';
import { seedStoresAndPoints } from './seed-stores-points';

/**
 * Coupons and points: the campaign's offers, the coupons users hold, mall coupons spent on orders
 * (use.ts), the stores and merchants' verification of offline coupons (stores.ts, verify.ts), and
 * the points mall with its points movements and exchanges (points.ts).
 */
export const couponModule: ServerModule = {
  name: 'coupon',
  dependsOn: ['user', 'mall'],
  migrations: couponMigrations,
  seed: async (ctx) => {
    await seedCouponDemo(ctx);
    await seedStoresAndPoints(ctx);
  },
  routes: couponRoutes,
};
