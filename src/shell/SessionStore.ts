import type { Id } from '../backend/types';
import type { KeyValueStore, Log } from '../platform/types';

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

  async saveUserSession(session: UserSession): Promise<boolean> {
    try {
      await this.storage.setItem(SESSION_KEY, JSON.stringify(session));
      this.known = session;
      return true;
    } catch (e) {
      this.log.error('Error saving session:', e);
      return false;
    }
  }

  async getUserSession(): Promise<UserSession | null> {
    const record = await this.readUserSession();
    this.known = record;
    return record;
  }

  private async readUserSession(): Promise<UserSession | null> {
    let text: string | null;
    try {
      text = await this.storage.getItem(SESSION_KEY);
    } catch (e) {
      this.log.error('Error getting session:', e);
      return null;
    }
    if (text === null || text === undefined || text === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (e) {
      this.log.error('Error getting session:', e);
      return null;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return value as UserSession;
  }

  async clearUserSession(): Promise<boolean> {
    try {
      await this.storage.removeItem(SESSION_KEY);
      this.known = null;
      return true;
    } catch (e) {
      this.log.error('Error clearing session:', e);
      return false;
    }
  }

  async isUserLoggedIn(): Promise<boolean> {
    return (await this.getUserSession()) !== null;
  }

  /**
   * Reads the stored record, applies `changes` and saves it whole. Existing keys
   * keep their place; new keys go to the end. Returns false when no record is
   * stored or the save fails.
   */
  async updateUserSession(changes: Partial<UserSession>): Promise<boolean> {
    const current = await this.getUserSession();
    if (!current) return false;
    return this.saveUserSession({ ...current, ...changes });
  }
}
