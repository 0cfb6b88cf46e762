import type { ServerModule } from '../../core/context';
import { netcarRoutes } from './routes';
import { netcarMigrations } from './schema';
import { seedNetcarDemo } from './seed';

export { RouteKind, TransportStatus } from './schema';

/** Ride requests taken and delivered by drivers, the drivers with their cars, and transport lines. */
export const netcarModule: ServerModule = {
  name: 'netcar',
  dependsOn: ['user'],
  migrations: netcarMigrations,
  seed: seedNetcarDemo,
  routes: netcarRoutes,
};
