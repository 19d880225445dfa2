import type { HistoryPort } from '../navigator';

/**
 * A browser history in memory for tests: entries with an index, forward entries dropped by a push,
 * and popstate delivered asynchronously, as browsers do.
 */
export class FakeHistory implements HistoryPort {
  entries: unknown[] = [{ outside: true }];
  index = 0;
  private listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(state);
    this.index++;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  /** The browser's back button (and history.back()). */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  private go(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    const state = this.entries[target];
    setTimeout(() => this.listeners.forEach((listener) => listener(state)), 0);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Lets queued popstate events and awaited guards run. */
export function settle(ms = 5): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
