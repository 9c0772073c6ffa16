import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { readdir, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { sweepPictures } from './api/upload';
import { Queries, addMissingIndexes, hasCurrentSchema, openDatabase, type Db } from './db';
import { PROFILE_FILE_NAME } from './files';
import { DataFolderError, messageOf, unusableProblem, writable } from './folderErrors';
import { lockDataFolder, type FolderLock } from './folderLock';
import { seedDatabase, type SeedSummary } from './seed';

export { DataFolderError } from './folderErrors';

export const DATABASE_FILE = 'school.sqlite';
export const PROFILE_FOLDER = 'profile';

const START_AFRESH =
  'Start afresh with "npm start -- --reset" or by deleting the folder (its registrations and payments are lost).';
const CHOOSE_ANOTHER = 'Make it writable, or set DEVSERVER_DATA to a folder that is.';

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
    throw new DataFolderError(`Cannot create the data folder ${dir} (${messageOf(err)}). ${CHOOSE_ANOTHER}`);
  }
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

const databaseFiles = (file: string) => [file, `${file}-wal`, `${file}-shm`];

/**
 * Opens the school's database in `dataDir` and makes its picture folder, or throws a
 * `DataFolderError` that names what cannot be used. `reset` removes the database files first,
 * so that a damaged one can be replaced by a fresh school.
 */
function openDatabaseIn(dataDir: string, reset: boolean): Db {
  const file = join(dataDir, DATABASE_FILE);
  const profileDir = join(dataDir, PROFILE_FOLDER);
  if (reset) {
    for (const f of databaseFiles(file)) {
      try {
        rmSync(f, { force: true });
      } catch (err) {
        throw new DataFolderError(
          `Cannot start afresh: ${f} cannot be removed (${messageOf(err)}). Delete the data folder by hand.`,
        );
      }
    }
  }
  // SQLite opens a file it may read but not write without a word, and every write then fails.
  for (const f of databaseFiles(file)) {
    const problem = unusableProblem(f, dataDir);
    if (problem) throw problem;
  }
  const pictures = unusableProblem(profileDir, dataDir, true);
  if (pictures) throw pictures;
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
    ensureFolder(profileDir);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** A data folder in use by this server: its lock, its database and its pictures. */
export interface OpenFolder {
  db: Db;
  q: Queries;
  profileDir: string;
  /** Ids of the demo records when this start seeded the data, otherwise null. */
  seed: SeedSummary | null;
  lock: FolderLock;
  /** Replaces all data with the seeded school and removes uploaded pictures. */
  reseed(): Promise<SeedSummary>;
  close(): void;
}

/**
 * Takes the data folder for this server: its lock first, before any other file is touched (so a
 * second server on the folder stops at once, touching nothing), then the database (seeded when new,
 * or always with `reset`), and removes what a crash left in the picture folder.
 */
export async function openDataFolder(
  dataDir: string,
  options: { reset?: boolean; now: () => Date; log: (line: string) => void },
): Promise<OpenFolder> {
  ensureFolder(dataDir);
  const lock = lockDataFolder(dataDir);
  if (lock.tookOverFrom !== null) {
    options.log(`took over the lock of ${dataDir} from process ${lock.tookOverFrom}, which has ended`);
  }
  const profileDir = join(dataDir, PROFILE_FOLDER);
  let db: Db | undefined;
  try {
    db = openDatabaseIn(dataDir, options.reset ?? false);
    const q = new Queries(db);
    let seed: SeedSummary | null = null;
    if (hasCurrentSchema(db)) addMissingIndexes(db);
    else seed = seedDatabase(db, options.now());
    let swept: string[];
    try {
      swept = await sweepPictures(q, profileDir);
    } catch (err) {
      throw (
        unusableProblem(profileDir, dataDir, true) ??
        new DataFolderError(
          `Cannot use the data folder: the picture folder ${profileDir} cannot be read (${messageOf(err)}).`,
        )
      );
    }
    if (swept.length > 0) {
      options.log(`removed ${swept.length} unfinished or unnamed picture file(s) from ${profileDir}`);
    }
    const opened: Db = db;
    return {
      db,
      q,
      profileDir,
      seed,
      lock,
      reseed: async () => {
        q.forget();
        const summary = seedDatabase(opened, options.now());
        const names = await readdir(profileDir).catch(() => [] as string[]);
        await Promise.all(
          names
            .filter((n) => PROFILE_FILE_NAME.test(n))
            .map((n) => unlink(join(profileDir, n)).catch(() => undefined)),
        );
        return summary;
      },
      close: () => {
        opened.close();
        lock.release();
      },
    };
  } catch (err) {
    db?.close();
    lock.release();
    throw err;
  }
}
