/** How close to the end of a page counts as its bottom, in px. */
const BOTTOM_ZONE = 50;

export function nearBottom(box: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - BOTTOM_ZONE;
}

/** Scrolls `box` to `top` over `duration` ms, easing out. */
export function animateScroll(box: HTMLElement, top: number, duration: number): void {
  const from = box.scrollTop;
  if (duration <= 0 || from === top) {
    box.scrollTop = top;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - start) / duration);
    box.scrollTop = from + (top - from) * (1 - (1 - progress) ** 3);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
