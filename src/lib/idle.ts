/**
 * Runs `task` when the browser is next idle, or after `timeoutMs` at the latest; a browser that
 * cannot say when it is idle runs it after `fallbackMs`.
 */
export function whenBrowserIdle(task: () => void, timeoutMs: number, fallbackMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, fallbackMs);
}
