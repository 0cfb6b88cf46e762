import type { ServerModule } from '../../core/context';
import { articleRoutes } from './routes';
import { articleMigrations } from './schema';
import { seedArticles } from './seed';
import { siteRoutes } from './site';

/** The service's news: categories, articles, the fixed single pages and the website that shows them. */
export const articleModule: ServerModule = {
  name: 'article',
  migrations: articleMigrations,
  seed: seedArticles,
  routes: articleRoutes,
  pages: siteRoutes,
};
