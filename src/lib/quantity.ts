/**
 * The rules of the quantity stepper, shared by the goods detail and the cart: what it shows and
 * which of its buttons work, given a value and its bounds. The upper bound is the stock, which can
 * be below the lower bound (stock 0); then nothing can be stepped at all.
 */

interface StepperBounds {
  value: unknown;
  /** Lower bound; 1 unless told. */
  min?: unknown;
  /** Upper bound: the stock. Absent (goods not loaded yet) means no step up is possible. */
  max: unknown;
}

interface StepperView {
  /** The number shown: the value, or the upper bound when the value is larger. */
  shown: number;
  minusDisabled: boolean;
  plusDisabled: boolean;
  /** Typing a number makes sense only when some number lies within the bounds. */
  inputDisabled: boolean;
}

function numberOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined || value === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

function boundsOf({ value, min, max }: StepperBounds): { value: number; min: number; max: number } {
  return { value: numberOr(value, 0), min: numberOr(min, 1), max: numberOr(max, Number.NaN) };
}

export function stepperView(bounds: StepperBounds): StepperView {
  const { value, min, max } = boundsOf(bounds);
  const known = !Number.isNaN(max);
  return {
    shown: known && value > max ? max : value,
    minusDisabled: value <= min,
    plusDisabled: !known || value >= max,
    inputDisabled: !known || max < min,
  };
}

/**
 * The number a tap on minus (-1) or plus (+1) reports, or null when that button is disabled. It
 * steps from the number shown, so a value above the stock steps down from the stock.
 */
export function stepped(bounds: StepperBounds, delta: -1 | 1): number | null {
  const view = stepperView(bounds);
  if (delta < 0 ? view.minusDisabled : view.plusDisabled) return null;
  const { min, max } = boundsOf(bounds);
  return Math.min(Number.isNaN(max) ? Infinity : max, Math.max(min, view.shown + delta));
}

/**
 * The number a typed text reports: a whole number brought within the bounds, or null when the text
 * holds no number, no number fits the bounds, or it comes to what is shown already.
 */
export function typed(bounds: StepperBounds, text: string): number | null {
  const view = stepperView(bounds);
  if (view.inputDisabled) return null;
  const number = Math.trunc(Number(text.trim()));
  if (!text.trim() || !Number.isFinite(number)) return null;
  const { min, max } = boundsOf(bounds);
  const within = Math.min(max, Math.max(min, number));
  return within === view.shown ? null : within;
}
