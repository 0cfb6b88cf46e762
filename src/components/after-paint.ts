import { ref, watch, type Ref, type WatchSource } from 'vue';

/**
 * True once the screen has been painted after `source` last became truthy: what sits below the
 * first screen (a long description) is then drawn a frame after what the user looks at first.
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
      // The frame is painted after the animation frame's callbacks; the timeout runs after it.
      requestAnimationFrame(() => setTimeout(() => mine === seq && (painted.value = true)));
    },
    { immediate: true },
  );
  return painted;
}
