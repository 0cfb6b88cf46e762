import type { ServerModule } from '../../core/context';
import { registerUploadRoute } from '../pictures';
import { onlineRoutes } from './routes';
import { onlineMigrations } from './schema';
import { seedOnlineDemo } from './seed';

/** Where the post form sends each picture before it is published. */
const UPLOAD_PATH = '/Online/uploadImg';

/** The same-city board: posts by category, likes, comments. */
export const onlineModule: ServerModule = {
  name: 'online',
  // The board's posts belong to the news categories, which the article module keeps.
  dependsOn: ['user', 'article'],
  migrations: onlineMigrations,
  seed: seedOnlineDemo,
  pictureColumns: [{ table: 'online_posts', column: 'gallary', form: 'comma-list' }],
  routes(api, ctx) {
    registerUploadRoute(api, UPLOAD_PATH);
    onlineRoutes(api, ctx);
  },
};
