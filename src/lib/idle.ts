/**
 * Runs `task` when the browser is next idle, or after `timeoutMs` at the latest; a browser that
 * cannot say when it is idle runs it after `fallbackMs`.
 */
export function whenBrowserIdle(task: () => void, timeoutMs: number, fallbackMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, fallbackMs);
}

let beforeIdle: (go: () => void) => void = (go) => go();

/**
 * Makes every idle task (the prefetching, the carousel) wait for `signal` too: the platform's, no
 * request of the app under way.
 */
export function idleWaitsFor(signal: (go: () => void) => void): void {
  beforeIdle = signal;
}

/**
 * Runs `task` once no request of the app is under way and the browser is idle: for what the screen
 * can do without at first, so that it never competes with a page's code or data.
 */
export function runWhenIdle(task: () => void): void {
  beforeIdle(() => whenBrowserIdle(task, 2000, 200));
}
