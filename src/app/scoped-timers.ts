import type { TimerId, Timers } from '@/platform/types';

interface ScopedTimers extends Timers {
  /** Ends every timer started through this scope that is still pending. */
  clearAll(): void;
}

/** Timers that belong to one page: when the page closes, its delays and ticks end with it. */
export function scopedTimers(timers: Timers): ScopedTimers {
  const timeouts = new Set<TimerId>();
  const intervals = new Set<TimerId>();
  let ended = false;
  return {
    now: () => timers.now(),
    setTimeout(callback, ms) {
      const id = timers.setTimeout(() => {
        timeouts.delete(id);
        callback();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      timers.clearTimeout(id);
    },
    setInterval(callback, ms) {
      const id = timers.setInterval(callback, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      timers.clearInterval(id);
    },
    // What waited for idle does nothing once its page has closed.
    whenIdle(task) {
      timers.whenIdle(() => {
        if (!ended) task();
      });
    },
    clearAll() {
      ended = true;
      for (const id of timeouts) timers.clearTimeout(id);
      for (const id of intervals) timers.clearInterval(id);
      timeouts.clear();
      intervals.clear();
    },
  };
}
