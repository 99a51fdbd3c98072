import type { toNative } from './js/toNative';
import type { Tips } from './js/tips';
import type { eventHub } from './js/eventHub';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Pushes a screen; drops falsy parameters and does not percent-encode the others. */
    toNative: typeof toNative;
    /** A short toast without icon. */
    Tips: typeof Tips;
    $eventHub: typeof eventHub;
  }
}

export {};
