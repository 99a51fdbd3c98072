/*
 * Types the toNative, Tips and $eventHub members on Vue component instances for templates and
 * scripts.
 */
import type { toNative } from './js/toNative';
import type { Tips } from './js/tips';
import type { eventHub } from './js/eventHub';

declare module 'vue' {
  interface ComponentCustomProperties {
    toNative: typeof toNative;
    Tips: typeof Tips;
    $eventHub: typeof eventHub;
  }
}

export {};
