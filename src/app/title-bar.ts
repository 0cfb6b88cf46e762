import { defineAsyncComponent } from 'vue';

// The home tab draws no title bar, so the bar's code stays out of the first screen; it is fetched while idle after it (see prefetch.ts), before the first push needs it.
export const loadTitleBar = () => import('@/app/TitleBarView.vue');

export const TitleBar = defineAsyncComponent(loadTitleBar);
