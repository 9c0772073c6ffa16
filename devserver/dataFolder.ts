import { accessSync, constants, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { openDatabase, type Db } from './db';

export const DATABASE_FILE = 'school.sqlite';
export const PROFILE_FOLDER = 'profile';

/**
 * A data folder that the server cannot use. The message is one line for the operator: which file
 * or folder, what is wrong with it, and what to do.
 */
export class DataFolderError extends Error {
  override name = 'DataFolderError';
}

const START_AFRESH =
  'Start afresh with "npm start -- --reset" or by deleting the folder (its registrations and payments are lost).';
const CHOOSE_ANOTHER = 'Make it writable, or set DEVSERVER_DATA to a folder that is.';

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** `dir` as a folder that this process can write in, made (with its parents) when missing. */
function ensureFolder(dir: string): void {
  let existing = dir;
  while (!existsSync(existing) && dirname(existing) !== existing) existing = dirname(existing);
  if (!statSync(existing).isDirectory()) {
    throw new DataFolderError(
      `Cannot use the data folder: ${existing} is a file, not a folder. ` +
        'Move the file away, or set DEVSERVER_DATA to another folder.',
    );
  }
  if (!writable(existing)) {
    throw new DataFolderError(
      existing === dir
        ? `Cannot use the data folder: ${dir} is read-only. ${CHOOSE_ANOTHER}`
        : `Cannot create the data folder ${dir}: ${existing} is read-only. ${CHOOSE_ANOTHER}`,
    );
  }
  try {
    mkdirSync(dir, { recursive: true });
  } catch (err) {
    throw new DataFolderError(
      `Cannot create the data folder ${dir} (${messageOf(err)}). ${CHOOSE_ANOTHER}`,
    );
  }
}

/**
 * A failure's own text. Not `instanceof Error`: better-sqlite3 makes its errors in the addon's
 * realm, which a test sandbox does not share, and `String()` would then prefix the class name.
 */
function messageOf(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(err);
}

/** The operator's line for a database file that SQLite refused, by SQLite's own error code. */
function databaseProblem(file: string, dataDir: string, err: unknown): DataFolderError {
  const code = String((err as { code?: unknown }).code ?? '');
  // quick_check reports a heading and a line per fault found: the first fault says enough.
  const message = messageOf(err);
  const detail = message.split('\n').find((l) => l.trim() && !l.startsWith('***')) ?? message;
  if (code.startsWith('SQLITE_READONLY') || (code === 'SQLITE_CANTOPEN' && !writable(dataDir))) {
    return new DataFolderError(`Cannot use the data folder: ${dataDir} is read-only. ${CHOOSE_ANOTHER}`);
  }
  if (code === 'SQLITE_FULL') {
    return new DataFolderError(
      `Cannot use the data folder: the disk that holds ${dataDir} is full. Free some space and start again.`,
    );
  }
  const what = code.startsWith('SQLITE_CORRUPT')
    ? 'is damaged'
    : code === 'SQLITE_NOTADB'
      ? 'is not a database'
      : 'cannot be opened';
  return new DataFolderError(`Cannot use the data folder: ${file} ${what} (${detail}). ${START_AFRESH}`);
}

/**
 * Opens the school's database in `dataDir` and makes its picture folder, or throws a
 * `DataFolderError` that names what cannot be used. `reset` removes the database files first,
 * so that a damaged one can be replaced by a fresh school.
 */
export function openDataFolder(dataDir: string, options: { reset?: boolean } = {}): Db {
  ensureFolder(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  if (options.reset) {
    for (const f of [file, `${file}-wal`, `${file}-shm`]) {
      try {
        rmSync(f, { force: true });
      } catch (err) {
        throw new DataFolderError(
          `Cannot start afresh: ${f} cannot be removed (${messageOf(err)}). ` +
            'Delete the data folder by hand.',
        );
      }
    }
  } else if (existsSync(file) && !writable(file)) {
    throw new DataFolderError(`Cannot use the data folder: ${file} is read-only. ${CHOOSE_ANOTHER}`);
  }
  let db: Db | undefined;
  try {
    db = openDatabase(file);
    // Reads every page once: damage found now is named, rather than failing requests later.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') {
      throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    }
  } catch (err) {
    db?.close();
    throw databaseProblem(file, dataDir, err);
  }
  try {
    ensureFolder(join(dataDir, PROFILE_FOLDER));
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
