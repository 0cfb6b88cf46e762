import { ref, watch, type Ref, type WatchSource } from 'vue';
import { whenBrowserIdle } from '@/lib/idle';

/** A busy screen still draws what lies below the first screen this soon after it was painted. */
const IDLE_TIMEOUT_MS = 300;

/**
 * True once the screen has been painted after `source` last became truthy and the browser is idle:
 * what sits below the first screen (a long description) is then drawn after what the user looks at
 * first, without holding up the tasks that follow that frame (a tap, the pictures as they come).
 */
export function paintedAfter(source: WatchSource<unknown>): Ref<boolean> {
  const painted = ref(false);
  let seq = 0;
  watch(
    source,
    (value) => {
      const mine = ++seq;
      painted.value = false;
      if (!value) return;
      // The frame is painted after the animation frame's callbacks; idle time comes after it.
      requestAnimationFrame(() =>
        whenBrowserIdle(() => mine === seq && (painted.value = true), IDLE_TIMEOUT_MS, 0),
      );
    },
    { immediate: true },
  );
  return painted;
}
