/**
 * A screen as the history keeps it: its route, its parameters (always text) and, where the app
 * knew one, the student (and class) it was created for.
 */
export interface SavedScreen {
  readonly route: string;
  readonly params: Readonly<Record<string, string>>;
  readonly student?: SavedStudent | null;
}

/** The student a saved page was written for: their `sid` and `classId` as the stored session had them. */
export interface SavedStudent {
  readonly sid: string | number;
  readonly classId: string | number;
}

function isId(value: unknown): value is string | number {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && Number.isFinite(value) && value !== 0)
  );
}

/** The `sid` and `classId` of a record (a session, an entry's student) when both are set; null otherwise. */
export function savedStudentOf(value: unknown): SavedStudent | null {
  if (!value || typeof value !== 'object') return null;
  const { sid, classId } = value as { sid?: unknown; classId?: unknown };
  return isId(sid) && isId(classId) ? { sid, classId } : null;
}

/** The screens of a page the browser reloaded, bottom first, each with the student it was made for. */
export interface SavedPage {
  readonly stack: readonly SavedScreen[];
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
    readonly student: SavedStudent | null;
  }[];
  subscribe(listener: () => void): () => void;
  /** One screen back, with nothing asked first; false on the bottom screen. */
  back(): boolean;
}
