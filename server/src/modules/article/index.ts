import type { ServerModule } from '../../core/context';
import { articleRoutes } from './routes';
import { articleMigrations } from './schema';
import { seedArticles } from './seed';

/** The service's news: categories, articles and the fixed single pages. */
export const articleModule: ServerModule = {
  name: 'article',
  migrations: articleMigrations,
  seed: seedArticles,
  routes: articleRoutes,
};
