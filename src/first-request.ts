/**
 * A script of its own, named first in index.html: it runs as soon as it has come, before the app's
 * code (Vue and the rest) has, and asks for the home tab's data, unless the server drew the home
 * into the page and wrote its answer beside it. The app takes this answer (see `withEarlyRequest`);
 * nothing here draws or decides anything.
 */
import { postRequest } from '@/api/client';
import { mallApi } from '@/api/mall';
import { settingsFromEnv } from '@/app/settings';
import { postWithTimeout } from '@/platform/web/fetch';
import { answerInPage } from '@/first-screen/answer-in-page';

export const homeRequest = postRequest(settingsFromEnv(import.meta.env), mallApi.homeFront.path, {});
export const homeAnswer = answerInPage() ?? postWithTimeout(homeRequest);
