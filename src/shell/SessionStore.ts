import type { Id } from '../backend/types';
import type { KeyValueStore, Log } from '../platform/types';
import { attempt } from '../core/attempt';

export const SESSION_KEY = 'userSession';

/**
 * The record of the logged-in student. Key order is the order written at login
 * and is kept by read-modify-write. A stored record is outside data: any field
 * may be missing or of another type, so readers test before use.
 */
export interface UserSession {
  isLoggedIn?: unknown;
  sid?: Id;
  name?: string;
  phone?: string;
  gender?: string;
  classId?: Id;
  className?: string;
  status?: string;
  loginTime?: string;
  [field: string]: unknown;
}

export class SessionStore {
  private known: UserSession | null = null;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly log: Log,
  ) {}

  /** The record as this app last read, wrote or cleared it; null before the first read. */
  get lastKnown(): UserSession | null {
    return this.known;
  }

  saveUserSession(session: UserSession): Promise<boolean> {
    return this.write(
      () => this.storage.setItem(SESSION_KEY, JSON.stringify(session)),
      session,
      'Error saving session:',
    );
  }

  getUserSession(): Promise<UserSession | null> {
    return attempt(() => this.storage.getItem(SESSION_KEY)).then(
      (text) => (this.known = sessionFrom(text, this.log)),
      (e: unknown) => {
        this.log.error('Error getting session:', e);
        return (this.known = null);
      },
    );
  }

  clearUserSession(): Promise<boolean> {
    return this.write(() => this.storage.removeItem(SESSION_KEY), null, 'Error clearing session:');
  }

  /** One change of the stored record: true once it is `after`, false (logged) when the storage refused it. */
  private write(change: () => unknown, after: UserSession | null, failure: string): Promise<boolean> {
    return attempt(change).then(
      () => {
        this.known = after;
        return true;
      },
      (e: unknown) => {
        this.log.error(failure, e);
        return false;
      },
    );
  }

  isUserLoggedIn(): Promise<boolean> {
    return this.getUserSession().then((record) => record !== null);
  }

  /**
   * Reads the stored record, applies `changes` and saves it whole. Existing keys
   * keep their place; new keys go to the end. Returns false when no record is
   * stored or the save fails.
   */
  updateUserSession(changes: Partial<UserSession>): Promise<boolean> {
    return this.getUserSession().then((current) =>
      current ? this.saveUserSession({ ...current, ...changes }) : false,
    );
  }
}

/** The stored text's record; null (the fault logged) when it holds none. */
function sessionFrom(text: string | null | undefined, log: Log): UserSession | null {
  if (text === null || text === undefined || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    log.error('Error getting session:', e);
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as UserSession;
}
