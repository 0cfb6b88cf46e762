/*
 * Drives one page's timer scope with a fake clock: idle work runs while the scope is open, and
 * nothing runs after `clearAll`.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '@/platform/test/fake-platform';
import { scopedTimers } from './scoped-timers';

describe('a page’s timers', () => {
  it('run what waits for idle once time moves on, while the page is open', () => {
    const platform = new FakePlatform();
    const timers = scopedTimers(platform.timers);
    const task = vi.fn();
    timers.whenIdle(task);
    expect(task).not.toHaveBeenCalled();
    platform.clock.advance(0);
    expect(task).toHaveBeenCalledOnce();
  });

  it('end with the page: its delays, ticks and idle tasks do nothing after', () => {
    const platform = new FakePlatform();
    const timers = scopedTimers(platform.timers);
    const ran = vi.fn();
    timers.setTimeout(ran, 100);
    timers.setInterval(ran, 50);
    timers.whenIdle(ran);
    timers.clearAll();
    // 1000 ms is past the 100 ms delay and twenty 50 ms ticks, so any timer still running would
    // call `ran`.
    platform.clock.advance(1000);
    expect(ran).not.toHaveBeenCalled();
  });
});
