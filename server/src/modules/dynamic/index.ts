import type { ServerModule } from '../../core/context';
import { dynamicRoutes } from './routes';
import { dynamicMigrations } from './schema';
import { seedDynamicsDemo } from './seed';

/** Members' dynamics: short texts with pictures that neighbours can call about. */
export const dynamicModule: ServerModule = {
  name: 'dynamic',
  migrations: dynamicMigrations,
  seed: seedDynamicsDemo,
  pictureColumns: [{ table: 'dynamics', column: 'gallary', form: 'comma-list' }],
  routes: dynamicRoutes,
};
