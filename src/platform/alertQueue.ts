import type { AlertButton, Alerts } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/**
 * Alerts waiting to be drawn by the in-app alert host (the web build has no
 * native alert). The first in the queue is on screen; a button press closes it
 * and then runs the button's handler.
 */
export class AlertQueue implements Alerts {
  private items: readonly QueuedAlert[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  getItems = (): readonly QueuedAlert[] => this.items;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  alert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
    const item = {
      id: this.nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
    };
    this.items = [...this.items, item];
    this.changed();
  }

  press(id: number, index: number): void {
    const item = this.items.find((a) => a.id === id);
    if (!item) return;
    this.items = this.items.filter((a) => a.id !== id);
    this.changed();
    item.buttons[index]?.onPress?.();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
