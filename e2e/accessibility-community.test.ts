/** axe-core over the pages neighbours share: posts, dynamics, news and rides (see ./accessibility-pages.ts). */
import { describeAxeOverPages, pagesOf } from './accessibility-pages.ts';

describeAxeOverPages(pagesOf('community'));
