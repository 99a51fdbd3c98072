/**
 * Types globals that may be undefined; env.ts tests three with typeof before reading.
 */
declare const __LQ_SETTINGS__: import('../settings').Settings | undefined;
declare const __APP_VERSION__: { name: string; code: number } | undefined;
declare const __RESOURCE_VERSION__: { name: string; code: number } | undefined;
declare const __LQ_SERVICE_WORKER__: boolean | undefined;
