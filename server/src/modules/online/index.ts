import type { ServerModule } from '../../core/context';
import { onlineRoutes } from './routes';
import { onlineMigrations } from './schema';
import { seedOnlineDemo } from './seed';

/** The same-city board: posts by category, likes, comments. */
export const onlineModule: ServerModule = {
  name: 'online',
  migrations: onlineMigrations,
  seed: seedOnlineDemo,
  pictureColumns: [{ table: 'online_posts', column: 'gallary', form: 'comma-list' }],
  routes: onlineRoutes,
};
