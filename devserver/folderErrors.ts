// The lines that a data folder which cannot be used stops the server with.

import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { userInfo } from 'node:os';

/**
 * A data folder that the server cannot use. The message is one line for the operator: which file
 * or folder, what is wrong with it, and what to do.
 */
export class DataFolderError extends Error {
  override name = 'DataFolderError';
}

/**
 * A failure's own text. Not `instanceof Error`: better-sqlite3 makes its errors in the addon's
 * realm, which a test sandbox does not share, and `String()` would then prefix the class name.
 */
export function messageOf(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(err);
}

export function errorCode(err: unknown): string {
  return String((err as { code?: unknown } | null)?.code ?? '');
}

/** Why `path` cannot be used as `mode` asks, or null when it can. */
function accessProblem(path: string, mode: number): NodeJS.ErrnoException | null {
  try {
    accessSync(path, mode);
    return null;
  } catch (err) {
    return err as NodeJS.ErrnoException;
  }
}

export function writable(path: string): boolean {
  return accessProblem(path, constants.W_OK) === null;
}

/** A user's name from the system's user list, else its number (which chown takes too). */
function userName(uid: number): string {
  if (uid === 0) return 'root';
  try {
    if (uid === process.getuid?.()) return userInfo().username;
  } catch {
    // a user without an entry
  }
  try {
    const line = readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((l) => l.split(':')[2] === String(uid));
    if (line) return line.split(':')[0];
  } catch {
    // no such list on this system
  }
  return String(uid);
}

/**
 * The sentence for a file or folder of `dataDir` that this process cannot write (or, for a folder,
 * cannot read), by whom it belongs to: a server once started with sudo leaves files of root's that
 * the next start may read but not write. Null when it can be used.
 */
export function unusableProblem(path: string, dataDir: string, folder = false): DataFolderError | null {
  const needs = folder ? constants.R_OK | constants.W_OK | constants.X_OK : constants.R_OK | constants.W_OK;
  const problem = accessProblem(path, needs);
  // Missing, or a file where the folder belongs: said when it is made.
  if (!problem || problem.code === 'ENOENT' || (folder && !statSync(path).isDirectory())) return null;
  const what = folder ? `the picture folder ${path}` : path;
  const start = `Cannot use the data folder: ${what}`;
  const another = 'or set DEVSERVER_DATA to another folder';
  if (problem.code === 'EROFS') {
    return new DataFolderError(`${start} is on a read-only disk; ${another}.`);
  }
  const me = process.getuid?.();
  let owner: number | undefined;
  let mode = '';
  try {
    const stat = statSync(path);
    owner = stat.uid;
    mode = (stat.mode & 0o777).toString(8);
  } catch {
    // unknown: said without it
  }
  const cannot = folder ? 'cannot read or write it' : 'cannot write it';
  if (me === undefined || owner === undefined) {
    return new DataFolderError(`${start} cannot be used (${problem.message}); make it writable, ${another}.`);
  }
  const myName = userName(me);
  if (owner !== me) {
    return new DataFolderError(
      `${start} belongs to ${userName(owner)} and this user (${myName}) ${cannot}, as a server once ` +
        `started with sudo leaves it; give the folder back with "sudo chown -R ${myName} ${dataDir}", ${another}.`,
    );
  }
  return new DataFolderError(
    `${start} belongs to this user (${myName}), but its mode ${mode} keeps it from being ` +
      `${folder ? 'read or written' : 'written'}; make it usable with "chmod u+rw${folder ? 'x' : ''} ${path}", ${another}.`,
  );
}
