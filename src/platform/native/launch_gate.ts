import type { Unsubscribe } from '../types';

/**
 * Tap events of a notification facility. On a cold start the plugin replays the tap that
 * launched the app as soon as a listener exists, long before any screen can act on it, so every
 * tap that arrives before the app first asks for its launch item is kept as that launch item.
 * Once asked, taps go to the subscribers; a second asking finds nothing.
 */
export class LaunchGate<T> {
  private asked = false;
  private held: T | null = null;
  private readonly listeners = new Set<(value: T) => void>();

  deliver(value: T): void {
    if (!this.asked) {
      this.held = value;
      return;
    }
    for (const listener of [...this.listeners]) listener(value);
  }

  take(): T | null {
    this.asked = true;
    const value = this.held;
    this.held = null;
    return value;
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
