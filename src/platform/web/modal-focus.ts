/**
 * Keeps the keyboard in the overlay on top (a dialog, a confirm, a sheet, a picker, the update
 * prompt): focus moves into it when it opens, Tab and Shift+Tab go round its controls instead of
 * reaching the page behind, Escape presses its dismissing control, and when it closes the focus goes
 * back to the control that opened it. Vant's overlays do none of this themselves, and they are drawn
 * in several places, so one watcher over the document serves them all.
 */

/** What counts as an overlay: every Vant popup but the toast, which is no dialog. */
const MODAL = '.van-popup:not(.van-toast), [aria-modal="true"]';
/**
 * The control Escape presses: one marked `data-dismiss`, or the cancel of Vant's dialog, action sheet
 * and pickers, or the close icon of the picture preview. An overlay without one (a forced update)
 * stays until it is answered.
 */
const DISMISS = [
  '[data-dismiss]',
  '.van-dialog__cancel',
  '.van-action-sheet__cancel',
  '.van-picker__cancel',
  '.van-image-preview__close-icon',
].join(', ');
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

function isShown(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  // A popup fading out is closed already.
  if ([...element.classList].some((name) => name.endsWith('-leave-active') || name.endsWith('-leave-to'))) {
    return false;
  }
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && element.getClientRects().length > 0;
}

/** The open overlay drawn highest: Vant raises each popup it opens above the ones before. */
function topModal(): HTMLElement | null {
  let top: HTMLElement | null = null;
  let topLayer = -Infinity;
  for (const element of document.querySelectorAll<HTMLElement>(MODAL)) {
    if (!isShown(element)) continue;
    const layer = Number(getComputedStyle(element).zIndex) || 0;
    if (layer >= topLayer) {
      top = element;
      topLayer = layer;
    }
  }
  return top && isUncovered(top) ? top : null;
}

/**
 * Whether taps reach the overlay at its centre: one still under the launch advertisement is not
 * open for the user yet, and takes the focus when that has gone.
 */
function isUncovered(modal: HTMLElement): boolean {
  const box = modal.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit === null || modal.contains(hit);
}

function tabbables(modal: HTMLElement): HTMLElement[] {
  return [...modal.querySelectorAll<HTMLElement>(TABBABLE)].filter(isShown);
}

interface Held {
  modal: HTMLElement;
  /** What had the focus when the overlay opened. */
  opener: Element | null;
}

/** Overlays open now, the newest last. */
const held: Held[] = [];
/** The elements that had the focus lately, the newest last: an overlay may take it before it is seen. */
const recentFocus: Element[] = [];

function onFocusIn(event: FocusEvent): void {
  if (!(event.target instanceof Element)) return;
  recentFocus.push(event.target);
  if (recentFocus.length > 8) recentFocus.shift();
}

function focusLost(closed: HTMLElement): boolean {
  const active = document.activeElement;
  return !active || active === document.body || closed.contains(active) || !isShown(active as HTMLElement);
}

function refresh(): void {
  // Closed overlays hand the focus back to what opened them, when nothing else has taken it since.
  for (let index = held.length - 1; index >= 0; index--) {
    const { modal, opener } = held[index]!;
    if (isShown(modal)) continue;
    held.splice(index, 1);
    if (focusLost(modal) && opener instanceof HTMLElement && isShown(opener)) {
      opener.focus({ preventScroll: true });
    }
  }
  const top = topModal();
  if (!top || held.some((entry) => entry.modal === top)) return;
  const active = document.activeElement;
  const opener = [...recentFocus].reverse().find((element) => element.isConnected && !top.contains(element));
  held.push({ modal: top, opener: opener ?? null });
  if (active && top.contains(active)) return;
  const first = top.hasAttribute('tabindex') ? top : tabbables(top)[0];
  first?.focus({ preventScroll: true });
}

function onKeydown(event: KeyboardEvent): void {
  const modal = held.at(-1)?.modal;
  if (!modal || !isShown(modal)) return;
  if (event.key === 'Escape') {
    const dismiss = [...modal.querySelectorAll<HTMLElement>(DISMISS)].find(isShown);
    if (!dismiss) return;
    // Vant's dialog would cancel once more on the same key.
    event.preventDefault();
    event.stopPropagation();
    dismiss.click();
    return;
  }
  if (event.key !== 'Tab') return;
  const controls = tabbables(modal);
  const active = document.activeElement as HTMLElement | null;
  const at = active ? controls.indexOf(active) : -1;
  let next: HTMLElement | undefined;
  if (controls.length === 0) next = modal;
  else if (at === -1) next = event.shiftKey ? controls.at(-1) : controls[0];
  else if (!event.shiftKey && at === controls.length - 1) next = controls[0];
  else if (event.shiftKey && at === 0) next = controls.at(-1);
  if (!next) return;
  event.preventDefault();
  next.focus();
}

let installed = false;

/** Starts watching the document for overlays; once is enough. */
export function holdFocusInOverlays(): void {
  if (installed) return;
  installed = true;
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    // Once per frame at most: the page animates, and popups change classes while they open.
    requestAnimationFrame(() => {
      queued = false;
      refresh();
    });
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
  document.addEventListener('keydown', onKeydown, true);
  document.addEventListener('focusin', onFocusIn, true);
}
