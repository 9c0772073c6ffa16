import type { Connection } from './types';

/**
 * The last known state and its listeners, shared by every form of the service: each source
 * reports what it hears, and listeners hear only the changes.
 */
export class ConnectionState implements Connection {
  private current: boolean;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(online = true) {
    this.current = online;
  }

  get online(): boolean {
    return this.current;
  }

  /** Listeners added but not yet removed. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  onChange(listener: (online: boolean) => void): () => void {
    // Wrapped, so the same function added twice is two listeners with their own removers.
    const entry = (online: boolean) => listener(online);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  report(online: boolean): void {
    if (online === this.current) return;
    this.current = online;
    for (const l of [...this.listeners]) {
      try {
        l(online);
      } catch {
        // One screen's failing listener must not keep the others from hearing.
      }
    }
  }
}
