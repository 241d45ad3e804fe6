/** The application's named events. The app has one: "updateMenu". */
export type AppEvent = 'updateMenu';

export interface EventBus {
  publish(event: AppEvent): void;
  /** Returns the function that ends the subscription. */
  subscribe(event: AppEvent, handler: () => void): () => void;
}

/**
 * Handlers run once per publication, after the publisher's own step (on the next microtask), so
 * a publisher finishes what it was doing before anyone reacts.
 */
export class SimpleEventBus implements EventBus {
  private readonly handlers = new Map<AppEvent, Set<() => void>>();

  publish(event: AppEvent): void {
    const handlers = [...(this.handlers.get(event) ?? [])];
    queueMicrotask(() => {
      for (const handler of handlers) {
        try {
          handler();
        } catch (error) {
          console.error(`A handler of "${event}" failed`, error);
        }
      }
    });
  }

  subscribe(event: AppEvent, handler: () => void): () => void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }
}
