/**
 * A script of its own, named first in index.html: it runs as soon as it has come, before the app's
 * code (Vue and the rest) has, and asks for the home tab's data, unless the server drew the home
 * into the page and wrote its answer beside it. The app takes this answer (see `withEarlyRequest`);
 * nothing here draws or decides anything.
 */
import { postWithTimeout } from '@/platform/web/fetch';
import { answerInPage } from '@/first-screen/answer-in-page';
import { homeRequest } from '@/first-screen/home-request';

export { homeRequest };
export const homeAnswer = answerInPage() ?? postWithTimeout(homeRequest);
