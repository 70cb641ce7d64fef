export type EventHandler<T = unknown> = (payload: T) => void;

/**
 * A small publish/subscribe hub. The app-wide event hub is one instance; stores and message
 * threads derive from it and emit their own events.
 */
export class EventBus {
  // One pool holds handlers of every event, each with a payload type of its own.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  protected _eventPool = new Map<string, EventHandler<any>[]>();

  $on<T = unknown>(event: string, handler: EventHandler<T>): void {
    const handlers = this._eventPool.get(event);
    if (handlers) handlers.push(handler);
    else this._eventPool.set(event, [handler]);
  }

  $once<T = unknown>(event: string, handler: EventHandler<T>): void {
    const wrapper: EventHandler<T> = (payload) => {
      this.$off(event, wrapper);
      handler(payload);
    };
    this.$on(event, wrapper);
  }

  $emit<T = unknown>(event: string, payload?: T): void {
    const handlers = this._eventPool.get(event);
    if (!handlers || handlers.length === 0) return;
    // Handlers added or removed during this emit take effect from the next one.
    for (const handler of handlers.slice()) handler(payload);
  }

  $off<T = unknown>(event: string, handler: EventHandler<T>): void {
    const handlers = this._eventPool.get(event);
    if (!handlers) return;
    const index = handlers.indexOf(handler);
    if (index !== -1) handlers.splice(index, 1);
  }
}
