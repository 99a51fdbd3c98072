// App-wide publish and subscribe.

export interface AppEvents {
  urlReadyCallback: [baseUrl: string];
  userInfoReadyCallback: [];
}

type Handler<K extends keyof AppEvents> = (...args: AppEvents[K]) => void;

const handlers = new Map<keyof AppEvents, Set<Handler<never>>>();

export const eventHub = {
  on<K extends keyof AppEvents>(event: K, handler: Handler<K>): () => void {
    let set = handlers.get(event);
    if (!set) handlers.set(event, (set = new Set()));
    set.add(handler as Handler<never>);
    return () => eventHub.off(event, handler);
  },
  off<K extends keyof AppEvents>(event: K, handler: Handler<K>): void {
    handlers.get(event)?.delete(handler as Handler<never>);
  },
  emit<K extends keyof AppEvents>(event: K, ...args: AppEvents[K]): void {
    // A copy, so that a handler that unsubscribes itself does not skip the next one.
    for (const h of [...(handlers.get(event) ?? [])]) (h as Handler<K>)(...args);
  },
  /** Tests start from an empty hub. */
  clear(): void {
    handlers.clear();
  },
};
