/**
 * What a page can hand to the page below it before going back, by key. A receiving page adds the
 * keys it accepts to this map where it declares them:
 *
 *     declare module '@/app/hand-back' {
 *       interface HandBackValues { address: ShippingAddress }
 *     }
 *
 * and lists a receiver for each in its `handBacks`, so that no page writes another page's state.
 */
export interface HandBackValues {
  /** A publishing page asks the list below to start again from page 1. */
  reload: void;
}

export type HandBackKey = keyof HandBackValues;

/** The value that goes with a key; keys whose value is `void` take none. */
export type HandBackArgs<K extends HandBackKey> = HandBackValues[K] extends void ? [] : [HandBackValues[K]];

/** The receivers of the keys a page accepts; a key without one is not accepted. */
export type HandBackReceivers = { [K in HandBackKey]?: (...value: HandBackArgs<K>) => void };
