import { createApp, createSSRApp } from 'vue';
import AppRoot from '@/app/AppRoot.vue';
import { createAppShell } from '@/app/app';
import { settingsFromEnv } from '@/app/settings';
import { createWebPlatform, whenRequestsSettled } from '@/platform/web';
import { loadToastCode } from '@/platform/web/dialogs';
import { prefetchShared } from '@/app/prefetch';
import { idleWaitsFor } from '@/lib/idle';
import { withEarlyRequest } from '@/api/early';
import { homeAnswer, homeRequest } from '@/first-request';
import { afterAnswerApplied, homeDrawnInPage, keepDrawnScroll } from '@/first-screen/take-over';
import { BrowserHistory, targetOfAddress } from '@/platform/web/history';
import { parseTarget } from '@/app/targets';
import { registerAppWorker } from '@/platform/web/app-worker';
import { ENTRY_ROUTE } from '@/app/registry';
import '@/app/tokens.css';
import '@/app/base.css';

// A desktop browser gets touches made from its mouse events; a phone never loads that code.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator');

const settings = settingsFromEnv(import.meta.env);
// What the next screens need is fetched once the first screen's data has come, not beside it.
prefetchShared(loadToastCode);
idleWaitsFor(whenRequestsSettled);
// The home tab's data was asked for before this script came (first-request.ts); the page takes
// that answer.
const platform = withEarlyRequest(createWebPlatform(settings), homeRequest, homeAnswer);
const shell = createAppShell(platform, settings);
const history = new BrowserHistory(shell.navigator, platform.dialogs, platform.timers);
const deepLink = targetOfAddress(window.location.hash);

history.install();
shell.navigator.observer = history;

function launch(): void {
  void shell.launch().then(() => {
    // An address naming a page opens it above the home tab, as if the user had gone there.
    if (!deepLink) return;
    const { route } = parseTarget(deepLink);
    if (shell.navigator.tabs.has(route) || route === shell.navigator.current.tab) return;
    if (!shell.navigator.push(deepLink)) shell.navigator.switchTab(deepLink);
  });
}

if (homeDrawnInPage() && (!deepLink || parseTarget(deepLink).route === ENTRY_ROUTE)) {
  // The home is opened as the server opened it, from the same answer, and the app takes the drawn
  // markup over as it stands: no node is drawn twice and nothing on the screen moves. The splash
  // and the stored session come after, as changes to that screen.
  shell.navigator.switchTab(ENTRY_ROUTE);
  afterAnswerApplied(() => {
    createSSRApp(AppRoot, { shell }).mount('#app');
    // Vue marks a root it mounts, not one it hydrates; what measures the take-over reads the mark.
    document.getElementById('app')?.setAttribute('data-v-app', '');
    launch();
  });
} else {
  const restoreDrawnScroll = keepDrawnScroll();
  createApp(AppRoot, { shell }).mount('#app');
  launch();
  restoreDrawnScroll();
}
registerAppWorker(platform.log);
