/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Installs itself on import: mouse events become touches on a browser without touch input. */
declare module '@vant/touch-emulator';
