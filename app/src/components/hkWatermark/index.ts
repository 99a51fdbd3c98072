import type { App } from 'vue';
import HkWatermark from './HkWatermark.vue';

export { HkWatermark };

/**
 * Registers the watermark app-wide, so that any screen can wrap itself in it. Registered in
 * PascalCase, it resolves as <HkWatermark>, <hkWatermark> and <hk-watermark> alike.
 */
export function installWatermark(app: App): void {
  app.component('HkWatermark', HkWatermark);
}

declare module 'vue' {
  interface GlobalComponents {
    /** Stamps the screen with the signed-in user's id (else the app's name) on a layer touches pass through. */
    HkWatermark: typeof HkWatermark;
  }
}
