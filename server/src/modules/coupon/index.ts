import type { ServerModule } from '../../core/context';
import { couponRoutes } from './routes';
import { couponMigrations } from './schema';
import { seedCouponDemo } from './seed';

/** Coupons: the campaign's offers, the coupons users hold, and mall coupons spent on orders (use.ts). */
export const couponModule: ServerModule = {
  name: 'coupon',
  migrations: couponMigrations,
  seed: seedCouponDemo,
  routes: couponRoutes,
};
