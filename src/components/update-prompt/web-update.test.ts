/*
 * Drives offerWaitingVersion with a hand-fired worker, checking that a reload needs both the
 * user's acceptance and the controlling event. The waiting flag is shared module state, so it is
 * lowered before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { offerWaitingVersion, webUpdate, type AppWorker } from './web-update';

function fakeWorker() {
  const listeners: Record<string, (() => void)[]> = {};
  const worker: AppWorker & { fire(type: string): void } = {
    // The first listener of a type creates its list; later ones join it.
    addEventListener: (type, listener) => void (listeners[type] ??= []).push(listener),
    messageSkipWaiting: vi.fn(),
    fire: (type) => listeners[type]?.forEach((listener) => listener()),
  };
  return worker;
}

describe('a new version of the web app', () => {
  beforeEach(() => {
    webUpdate.waiting = false;
  });

  it('is offered when it waits, and takes over and reloads only after the user accepts', () => {
    const worker = fakeWorker();
    const reload = vi.fn();
    offerWaitingVersion(worker, reload);
    worker.fire('waiting');
    expect(webUpdate.waiting).toBe(true);
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled();

    // Calls the function that the waiting event installed, so firing waiting has to come first.
    webUpdate.accept();
    expect(worker.messageSkipWaiting).toHaveBeenCalledOnce();
    // Accepting only messages the worker; the reload is held until it takes control.
    expect(reload).not.toHaveBeenCalled();
    worker.fire('controlling');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('never reloads a page whose user did not accept, though another window let it take over', () => {
    const worker = fakeWorker();
    const reload = vi.fn();
    offerWaitingVersion(worker, reload);
    worker.fire('waiting');
    worker.fire('controlling');
    expect(reload).not.toHaveBeenCalled();
  });
});
