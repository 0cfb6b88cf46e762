/**
 * Built for Node (`vite build --ssr`) and run by the reference server: draws the home tab with the
 * answer of its data request as HTML, from the app's own components, for index.html to carry. The
 * browser then shows the home before the app's code has come; the app, once started, hydrates that
 * markup from the same answer, so the components here and in the browser must draw alike.
 */
import { createSSRApp, type App } from 'vue';
import { renderToString } from 'vue/server-renderer';
import AppRoot from '@/app/AppRoot.vue';
import { createAppShell } from '@/app/app';
import { ENTRY_ROUTE } from '@/app/registry';
import { settingsFromEnv } from '@/app/settings';
import { serverRenderPlatform } from '@/platform/server-render';
import { homeRequest } from './home-request';

export { answerBlock } from './answer-block';

const settings = settingsFromEnv(import.meta.env);

/** Whether the app asks this server for its data: only then may this server draw its first screen. */
export const asksThisServer = settings.domain.startsWith('/');

/** The app with the home tab open and `answerBody` (its data request's answer) applied, to draw. */
export async function homeApp(answerBody: string): Promise<App> {
  const platform = serverRenderPlatform(new Map([[homeRequest.url, { status: 200, body: answerBody }]]));
  const shell = createAppShell(platform, settings);
  shell.navigator.switchTab(ENTRY_ROUTE);
  // The answer is applied in the promise callbacks after the page opened; a task later all have run.
  await new Promise((resolve) => setTimeout(resolve));
  return createSSRApp(AppRoot, { shell });
}

/** The home tab drawn from `answerBody` as the app's markup, for the inside of `<div id="app">`. */
export async function renderHome(answerBody: string): Promise<string> {
  return renderToString(await homeApp(answerBody));
}
