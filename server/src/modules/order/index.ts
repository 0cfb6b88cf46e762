import type { FastifyInstance } from 'fastify';
import type { AppContext, ServerModule } from '../../core/context';
import { addressRoutes } from './addresses';
import { checkoutRoutes } from './checkout';
import { startExpirySweep } from './expiry';
import { freightRoutes } from './freight';
import { orderRoutes } from './orders';
import { sandboxPaymentRoutes } from './payment';
import { orderMigrations } from './schema';
import { seedOrderDemo } from './seed';

export { OrderStatus, STATUS_WORDS } from './schema';

function routes(api: FastifyInstance, ctx: AppContext): void {
  addressRoutes(api, ctx);
  checkoutRoutes(api, ctx);
  freightRoutes(api, ctx);
  orderRoutes(api, ctx);
  sandboxPaymentRoutes(api, ctx);
  const stopSweep = startExpirySweep(ctx, api.log);
  api.addHook('onClose', async () => stopSweep());
}

/**
 * Shipping addresses, orders made from cart rows, their payment and later states. Reads the mall's
 * goods and cart and spends coupons through the coupon module, so it comes after both.
 */
export const orderModule: ServerModule = {
  name: 'order',
  dependsOn: ['user', 'mall'],
  migrations: orderMigrations,
  seed: seedOrderDemo,
  routes,
};
