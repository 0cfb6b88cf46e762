// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { paintedAfter } from './after-paint';

describe('paintedAfter', () => {
  // Callbacks wait in these queues until the test runs them, so each step between paint and idle
  // can be looked at on its own.
  let frames: FrameRequestCallback[] = [];
  let idle: (() => void)[] = [];
  // The queue is emptied before its callbacks run, so one asked for meanwhile waits for the next
  // frame.
  const runFrame = () => frames.splice(0).forEach((callback) => callback(0));
  beforeEach(() => {
    frames = [];
    idle = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  });
  afterEach(() => vi.unstubAllGlobals());
  const runIdle = () => idle.splice(0).forEach((callback) => callback());

  /** One frame painted, then the browser idle. */
  const paintFrame = async () => {
    // The frame must go first, as its callback is what asks for the idle time.
    runFrame();
    runIdle();
    await nextTick();
  };

  it('turns true only once a frame has been painted with the source set and the browser is idle', async () => {
    const desc = ref('');
    const painted = paintedAfter(desc);
    await paintFrame();
    expect(painted.value).toBe(false);
    desc.value = '<p>图文</p>';
    await nextTick();
    expect(painted.value).toBe(false);
    // The frame alone is not enough: what follows it (a tap, the pictures) goes first.
    runFrame();
    await nextTick();
    expect(painted.value).toBe(false);
    runIdle();
    await nextTick();
    expect(painted.value).toBe(true);
  });

  it('starts over when the source changes, and a frame asked for the old value does not count', async () => {
    const desc = ref('first');
    const painted = paintedAfter(desc);
    // Watching "first" has already queued a frame, so the next runFrame runs two callbacks, for
    // reads 1 and 2, and both ask for idle time. By the time runIdle answers them, "third" has
    // made the count 3, and neither matches it.
    desc.value = 'second';
    await nextTick();
    runFrame();
    desc.value = 'third';
    await nextTick();
    runIdle();
    expect(painted.value).toBe(false);
    // Runs the frame queued for "third", whose number is still the latest.
    await paintFrame();
    expect(painted.value).toBe(true);
    desc.value = '';
    await nextTick();
    expect(painted.value).toBe(false);
  });
});
