import type { ServerModule } from '../../core/context';
import { registerUploadRoute } from '../pictures';
import { dynamicRoutes } from './routes';
import { dynamicMigrations } from './schema';
import { seedDynamicsDemo } from './seed';

/** Where the dynamic form sends each picture before it is published. */
const UPLOAD_PATH = '/dynamic/uploadImg';

/** Members' dynamics: short texts with pictures that neighbours can call about. */
export const dynamicModule: ServerModule = {
  name: 'dynamic',
  dependsOn: ['user'],
  migrations: dynamicMigrations,
  seed: seedDynamicsDemo,
  pictureColumns: [{ table: 'dynamics', column: 'gallary', form: 'comma-list' }],
  routes(api, ctx) {
    registerUploadRoute(api, UPLOAD_PATH);
    dynamicRoutes(api, ctx);
  },
};
