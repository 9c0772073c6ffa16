import type { BackOutcome } from '../platform/locationTypes';

/** Modals in the way of the back key, the latest shown on top. */
export interface BackLayers {
  /** Puts a modal on top; the back key then runs `onBack`, or does nothing without one. Returns its removal. */
  openLayer(onBack?: () => void): () => void;
}

/** What the back key needs of the navigator. */
export interface BackNavigator {
  readonly top: { readonly controller: { handleBack(): boolean } | null } | undefined;
  back(): boolean;
}

/**
 * The one back key. The Android key and the web build's back button both come
 * here and go the way a phone sends the key: to the topmost modal (which runs
 * its own back handler, or takes the press and does nothing), then to the top
 * screen (the player leaves full screen), then to the navigator (back one
 * screen), and from the bottom screen out of the app.
 */
export class BackRouter implements BackLayers {
  private layers: readonly { onBack?: () => void }[] = [];

  constructor(private readonly navigator: BackNavigator) {}

  openLayer(onBack?: () => void): () => void {
    const layer = { onBack };
    this.layers = [...this.layers, layer];
    return () => {
      this.layers = this.layers.filter((l) => l !== layer);
    };
  }

  press = (): BackOutcome => {
    const modal = this.layers[this.layers.length - 1];
    if (modal) {
      modal.onBack?.();
      return 'taken';
    }
    if (this.navigator.top?.controller?.handleBack()) return 'taken';
    return this.navigator.back() ? 'back' : 'out';
  };
}
