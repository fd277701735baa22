import type { Subscription } from '../../platform/subscription.js';

/**
 * The listeners of one kind of event. A listener ends with its subscription;
 * one that cancels itself, or another, while an event is delivered does not
 * change who gets that event.
 */
export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}
