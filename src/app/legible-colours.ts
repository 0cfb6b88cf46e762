/**
 * Colours the product fixes by value for text (an order state's, a title bar the page turns red) fall
 * short of a 4.5:1 contrast. Models and settings keep the values as given; views draw each in the
 * nearest shade of the design tokens that is legible. Any other colour is drawn as it is.
 */
const LEGIBLE: Readonly<Record<string, string>> = {
  '#ff4d2c': 'var(--color-accent-strong)',
  '#c0c4cc': 'var(--color-tab-text)',
  '#909399': 'var(--color-text-secondary)',
};

export function legibleColour(colour: string): string {
  return LEGIBLE[colour.trim().toLowerCase()] ?? colour;
}
