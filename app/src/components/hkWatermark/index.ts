import type { App } from 'vue';
import hkWatermark from './hkWatermark.vue';

export { hkWatermark };

/** Registers the watermark app-wide, so that any screen can wrap itself in <hk-watermark>. */
export function installWatermark(app: App): void {
  // Screens use the widget by these two names.
  /* eslint-disable vue/component-definition-name-casing */
  app.component('hkWatermark', hkWatermark);
  app.component('hk-watermark', hkWatermark);
  /* eslint-enable vue/component-definition-name-casing */
}

declare module 'vue' {
  interface GlobalComponents {
    hkWatermark: typeof hkWatermark;
    HkWatermark: typeof hkWatermark;
  }
}
