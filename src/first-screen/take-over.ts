const DRAWN_SCROLL_BOX = '#app section[data-route] > .scroll-box';

/**
 * The visitor may have scrolled the home the server drew before the app's code came. Read before
 * the app is mounted (which replaces the drawn markup); the function it returns, called once the app
 * is mounted, puts the app's own home at the same place in its first frame, instead of at the top.
 */
export function keepDrawnScroll(): () => void {
  const top = document.querySelector(DRAWN_SCROLL_BOX)?.scrollTop ?? 0;
  return () => {
    if (top <= 0) return;
    // The home has its data by the first frame (the answer is the page's own); the frame callbacks
    // run before it is painted.
    requestAnimationFrame(() => {
      const box = document.querySelector(DRAWN_SCROLL_BOX);
      if (box && box.scrollTop === 0) box.scrollTop = top;
    });
  };
}
