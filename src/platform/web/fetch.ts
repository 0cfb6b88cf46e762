// The app's requests through fetch, counted while under way. No Vue and nothing of the app: the
// script that sends the home's first request before the app's code has come uses it too.
import type { HttpAnswer, HttpPostRequest } from '@/platform/types';

let requestsUnderWay = 0;
let waitingForQuiet: (() => void)[] = [];

/**
 * Runs `task` once no request of the app is under way, after the task that handles the last answer
 * (at once when none is under way): work that can wait then leaves the connection to the screen's data.
 */
export function whenRequestsSettled(task: () => void): void {
  if (requestsUnderWay === 0) task();
  else waitingForQuiet.push(task);
}

function requestSettled(): void {
  requestsUnderWay--;
  window.setTimeout(() => {
    if (requestsUnderWay > 0) return;
    const tasks = waitingForQuiet;
    waitingForQuiet = [];
    for (const task of tasks) task();
  });
}

export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<HttpAnswer | null> {
  requestsUnderWay++;
  const controller = new AbortController();
  const timer = window.setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal, credentials: 'include' });
    return { status: response.status, body: await response.text() };
  } catch {
    return null;
  } finally {
    window.clearTimeout(timer);
    requestSettled();
  }
}

export function postWithTimeout({
  url,
  headers,
  body,
  timeoutMs,
}: HttpPostRequest): Promise<HttpAnswer | null> {
  return fetchWithTimeout(url, { method: 'POST', headers, body }, timeoutMs);
}
