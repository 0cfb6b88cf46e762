import { ANSWER_BLOCK_ID } from './answer-block';

const DRAWN_SCROLL_BOX = '#app section[data-route] > .scroll-box';

/**
 * Whether the server drew the home into the page, with the answer it drew it from beside it: then
 * the app can take that markup over as it stands (hydrate it) instead of drawing it again.
 */
export function homeDrawnInPage(): boolean {
  return document.getElementById(ANSWER_BLOCK_ID) !== null && document.querySelector('#app > *') !== null;
}

/**
 * A task later, the answer of the home's first request has been applied (its callbacks are all
 * promise callbacks): the state the server drew from, so hydrating then draws no node again.
 */
export function afterAnswerApplied(go: () => void): void {
  setTimeout(go);
}

/**
 * The visitor may have scrolled the home the server drew before the app's code came. Read before
 * the app is mounted over the drawn markup (which replaces it); the function it returns, called
 * once the app is mounted, puts the app's own home at the same place in its first frame, instead of
 * at the top. A hydrated home keeps its nodes, and their scroll, without it.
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
