/** A screen as the history keeps it: its route and its parameters (always text). */
export interface SavedScreen {
  readonly route: string;
  readonly params: Readonly<Record<string, string>>;
}

/**
 * What one press of the back key did: a modal or the screen took it, the
 * navigator went back one screen, or there was nothing beneath (leave the app).
 */
export type BackOutcome = 'taken' | 'back' | 'out';

/** What the browser history needs of the app's navigator, which stays the one source of truth. */
export interface HistoryNavigator {
  getStack(): readonly {
    readonly key: number;
    readonly route: string;
    readonly params: Readonly<Record<string, string>>;
  }[];
  subscribe(listener: () => void): () => void;
  /** One screen back, with nothing asked first; false on the bottom screen. */
  back(): boolean;
}
