import type { ServerModule } from '../../core/context';
import { registerUploadRoute } from '../pictures';
import { uploads } from '../../../../contract/upload';
import { dynamicRoutes } from './routes';
import { dynamicMigrations } from './schema';
import { seedDynamicsDemo } from './seed';

/** Members' dynamics: short texts with pictures that neighbours can call about. */
export const dynamicModule: ServerModule = {
  name: 'dynamic',
  dependsOn: ['user'],
  migrations: dynamicMigrations,
  seed: seedDynamicsDemo,
  pictureColumns: [{ table: 'dynamics', column: 'gallary', form: 'comma-list' }],
  routes(api, ctx) {
    // Where the dynamic form sends each picture before it is published.
    registerUploadRoute(api, uploads.dynamic);
    dynamicRoutes(api, ctx);
  },
};
