/** axe-core over the pages where residents shop (see ./accessibility-pages.ts). */
import { describeAxeOverPages, pagesOf } from './accessibility-pages.ts';

describeAxeOverPages(pagesOf('shop'));
