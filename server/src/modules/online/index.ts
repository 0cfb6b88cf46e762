import type { ServerModule } from '../../core/context';
import { registerUploadRoute } from '../pictures';
import { uploads } from '../../../../contract/upload';
import { onlineRoutes } from './routes';
import { onlineMigrations } from './schema';
import { seedOnlineDemo } from './seed';

/** The same-city board: posts by category, likes, comments. */
export const onlineModule: ServerModule = {
  name: 'online',
  // The board's posts belong to the news categories, which the article module keeps.
  dependsOn: ['user', 'article'],
  migrations: onlineMigrations,
  seed: seedOnlineDemo,
  pictureColumns: [{ table: 'online_posts', column: 'gallary', form: 'comma-list' }],
  routes(api, ctx) {
    // Where the post form sends each picture before it is published.
    registerUploadRoute(api, uploads.online);
    onlineRoutes(api, ctx);
  },
};
