import type { Component } from 'vue';

export interface CarouselCode {
  Swipe: Component;
  SwipeItem: Component;
}

let loading: Promise<CarouselCode> | undefined;

/** Vant's carousel with its styles, fetched once; a failed fetch is tried again by the next caller. */
export function loadCarouselCode(): Promise<CarouselCode> {
  loading ??= Promise.all([
    import('vant/es/swipe'),
    import('vant/es/swipe-item'),
    import('vant/es/swipe/style'),
    import('vant/es/swipe-item/style'),
  ]).then(
    ([swipe, item]) => ({ Swipe: swipe.Swipe, SwipeItem: item.SwipeItem }),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
