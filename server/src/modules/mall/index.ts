/*
 * Joins the mall's routes, schema steps, demo seed and home page answer into one module object. In
 * the migration list the mall's own tables come first, because the headline-independent search and
 * stock steps both read the goods table those create.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext, ServerModule } from '../../core/context';
import { cartRoutes } from './cart-routes';
import { catalogueRoutes, homeAnswer } from './catalogue-routes';
import { favoriteRoutes } from './favorite-routes';
import { headlineMigrations } from './headlines';
import { mallMigrations, stockMigrations } from './schema';
import { searchMigrations } from './search';
import { seedMallDemo } from './seed';

function routes(api: FastifyInstance, ctx: AppContext): void {
  catalogueRoutes(api, ctx);
  favoriteRoutes(api, ctx);
  cartRoutes(api, ctx);
}

/** The poverty-alleviation mall: shop fronts, catalogue, favourites and the cart. */
export const mallModule: ServerModule = {
  name: 'mall',
  dependsOn: ['user'],
  migrations: [...mallMigrations, ...headlineMigrations, ...searchMigrations, ...stockMigrations],
  seed: seedMallDemo,
  routes,
  // The caller hands over the whole context; the answer needs only its database.
  homeAnswer: (ctx) => homeAnswer(ctx.db),
};
