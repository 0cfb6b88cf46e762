// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { paintedAfter } from './after-paint';

describe('paintedAfter', () => {
  let frames: FrameRequestCallback[] = [];
  // `splice(0)` empties the queue before any callback runs, so a frame requested by a callback
  // waits for the next `runFrame`.
  const runFrame = () => frames.splice(0).forEach((callback) => callback(0));
  beforeEach(() => {
    frames = [];
    // Only `setTimeout` is faked; animation frames go into `frames`, so a test can stop between a
    // frame and the timeout it queued.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** One frame painted: its animation callbacks, then what was queued after them. */
  const paintFrame = async () => {
    runFrame();
    vi.advanceTimersByTime(0);
    await nextTick();
  };

  // With an empty source no frame is requested, so the first painted frame changes nothing.
  it('turns true only after a frame has been painted with the source set', async () => {
    const desc = ref('');
    const painted = paintedAfter(desc);
    await paintFrame();
    expect(painted.value).toBe(false);
    desc.value = '<p>图文</p>';
    await nextTick();
    expect(painted.value).toBe(false);
    await paintFrame();
    expect(painted.value).toBe(true);
  });

  it('starts over when the source changes, and a frame asked for the old value does not count', async () => {
    const desc = ref('first');
    const painted = paintedAfter(desc);
    desc.value = 'second';
    await nextTick();
    // Runs the frames of both "first" and "second", leaving two timeouts pending. "third" then
    // raises the sequence number to 3, so those timeouts, holding 1 and 2, no longer match when
    // they fire.
    runFrame();
    desc.value = 'third';
    await nextTick();
    vi.advanceTimersByTime(0);
    expect(painted.value).toBe(false);
    await paintFrame();
    expect(painted.value).toBe(true);
    desc.value = '';
    await nextTick();
    expect(painted.value).toBe(false);
  });
});
