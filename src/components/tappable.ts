import type { Directive } from 'vue';

const NATIVE_CONTROLS = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

function activateByKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.currentTarget as HTMLElement;
  // Only the element itself: a key pressed on a control inside it belongs to that control.
  if (event.target !== target) return;
  // Space would scroll the page, and a held key would repeat the action.
  event.preventDefault();
  if (!event.repeat) target.click();
}

/** Names the element by `label`; without one it keeps the name the element has of its own. */
function name(el: HTMLElement, label: string | undefined, previous?: string | null): void {
  if (label) el.setAttribute('aria-label', label);
  else if (previous) el.removeAttribute('aria-label');
}

/**
 * Makes a tappable element that is not a native control (a card, a row, a picture) reachable as one:
 * a button to screen readers, in the keyboard's tab order, and pressed by Enter or Space, which
 * click it as a tap would. The value, when given, is its accessible name (for a picture or an
 * element whose text does not say what it opens); without one the element's own text names it.
 */
export const vTappable: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    if (NATIVE_CONTROLS.has(el.tagName)) return;
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    name(el, value);
    el.addEventListener('keydown', activateByKey);
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) name(el, value, oldValue);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', activateByKey);
  },
};
