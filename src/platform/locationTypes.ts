/** The screen a page starts on, with its route parameters (always text). */
export interface StartRoute {
  route: string;
  params: Readonly<Record<string, string>>;
}

/** What the browser history needs of the app's navigator, which stays the one source of truth. */
export interface HistoryNavigator {
  getStack(): readonly {
    readonly key: number;
    readonly route: string;
    readonly params: Readonly<Record<string, string>>;
  }[];
  subscribe(listener: () => void): () => void;
  /** One screen back; false on the bottom screen. */
  back(): boolean;
}
