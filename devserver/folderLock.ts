// One server per data folder: a lock file that names the process holding the folder, made
// atomically before any other file of the folder is touched.

import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DataFolderError, errorCode, messageOf } from './folderErrors';

export const LOCK_FILE = 'devserver.lock';

interface Holder {
  pid: number;
  /** Tells two servers of one process apart. */
  id: string;
  started: string;
  /** The process's start time in clock ticks since boot (Linux), so that a reused pid is no holder. */
  startTicks?: string;
  /** Where it listens, once it does. */
  address?: string;
}

/** A lock file without a readable holder is one being written only this long after it was made. */
const BEING_WRITTEN_MS = 2000;

/** `/proc/<pid>/stat` field 22; null where there is no /proc or no such process. */
function startTicksOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may hold spaces: count fields after its end.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function parseHolder(text: string): Holder | null {
  try {
    const h = JSON.parse(text) as Partial<Holder>;
    if (!Number.isInteger(h.pid) || (h.pid as number) <= 0 || typeof h.id !== 'string') return null;
    return h as Holder;
  } catch {
    return null;
  }
}

/** Whether the holder's process still runs: a pid that is gone, or now names another process, holds nothing. */
function isRunning(holder: Holder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (err) {
    // EPERM: it runs, as another user (a server started with sudo).
    if (errorCode(err) !== 'EPERM') return false;
  }
  if (holder.startTicks === undefined) return true;
  const ticks = startTicksOf(holder.pid);
  return ticks === null || ticks === holder.startTicks;
}

function inUse(dataDir: string, holder: Holder | null): DataFolderError {
  const who = holder
    ? `the devserver of process ${holder.pid}` +
      ` (${holder.address ? `listening on ${holder.address}, ` : ''}started ${holder.started})`
    : 'a devserver that is starting';
  const stop = holder ? `Stop it (Ctrl-C in its terminal, or kill ${holder.pid})` : 'Stop it';
  return new DataFolderError(
    `Cannot use the data folder: ${dataDir} is in use by ${who}. ${stop}, or set DEVSERVER_DATA to another folder.`,
  );
}

/** Locks held by this process, let go of when it exits however it exits, short of a kill. */
const held = new Set<FolderLock>();
process.on('exit', () => {
  for (const lock of [...held]) lock.release();
});

export class FolderLock {
  private released = false;

  constructor(
    readonly file: string,
    private holder: Holder,
    /** The holder whose lock was left behind and taken over, if any. */
    readonly tookOverFrom: number | null,
  ) {
    held.add(this);
  }

  private isMine(): boolean {
    try {
      const h = parseHolder(readFileSync(this.file, 'utf8'));
      return h?.pid === this.holder.pid && h.id === this.holder.id;
    } catch {
      return false;
    }
  }

  /** Adds the address to the lock, for the line that a second start prints. */
  setAddress(address: string): void {
    if (this.released || !this.isMine()) return;
    this.holder = { ...this.holder, address };
    const next = `${this.file}.${this.holder.id}`;
    try {
      writeFileSync(next, `${JSON.stringify(this.holder)}\n`);
      renameSync(next, this.file);
    } catch {
      // The lock holds without it; only the line that names the holder is shorter.
      try {
        unlinkSync(next);
      } catch {
        // never made
      }
    }
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    held.delete(this);
    if (!this.isMine()) return;
    try {
      unlinkSync(this.file);
    } catch {
      // gone already
    }
  }
}

/** Moves a stale lock away, unless another start has taken it over since it was read as `seen`. */
function removeStale(file: string, seen: string): void {
  const aside = `${file}.stale-${randomBytes(6).toString('hex')}`;
  try {
    renameSync(file, aside);
  } catch {
    return;
  }
  if (readFileSync(aside, 'utf8') !== seen) {
    // A live lock, made in between: it goes back.
    try {
      linkSync(aside, file);
    } catch {
      // a third start has made one since: it holds the folder
    }
  }
  unlinkSync(aside);
}

/**
 * The line for a data folder that a running server holds, or null: a look without taking the
 * lock, for a start that has slow work to do first (the web build) and should not do it in vain.
 */
export function folderInUse(dataDir: string): DataFolderError | null {
  let holder: Holder | null;
  try {
    holder = parseHolder(readFileSync(join(dataDir, LOCK_FILE), 'utf8'));
  } catch {
    return null;
  }
  return holder && isRunning(holder) ? inUse(dataDir, holder) : null;
}

/**
 * Takes the lock of `dataDir` (which must exist) for this server, or throws a `DataFolderError`
 * that names the process holding it. A lock whose process is gone is taken over.
 */
export function lockDataFolder(dataDir: string): FolderLock {
  const file = join(dataDir, LOCK_FILE);
  const ticks = startTicksOf(process.pid);
  const mine: Holder = {
    pid: process.pid,
    id: randomBytes(6).toString('hex'),
    started: new Date().toISOString(),
    ...(ticks === null ? {} : { startTicks: ticks }),
  };
  let tookOverFrom: number | null = null;
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      // Made with its content in one call, and only if there is none: two starts cannot both make it.
      writeFileSync(file, `${JSON.stringify(mine)}\n`, { flag: 'wx' });
      return new FolderLock(file, mine, tookOverFrom);
    } catch (err) {
      if (errorCode(err) !== 'EEXIST') {
        throw new DataFolderError(
          `Cannot use the data folder: its lock ${file} cannot be made (${messageOf(err)}). ` +
            'Make the folder writable, or set DEVSERVER_DATA to a folder that is.',
        );
      }
    }
    let seen: string;
    let age: number;
    try {
      seen = readFileSync(file, 'utf8');
      age = Date.now() - statSync(file).mtimeMs;
    } catch (err) {
      if (errorCode(err) === 'ENOENT') continue; // let go of in between
      throw new DataFolderError(
        `Cannot use the data folder: its lock ${file} cannot be read (${messageOf(err)}). ` +
          'Remove it if no server runs on the folder.',
      );
    }
    const holder = parseHolder(seen);
    if (holder ? isRunning(holder) : age < BEING_WRITTEN_MS) throw inUse(dataDir, holder);
    removeStale(file, seen);
    tookOverFrom = holder?.pid ?? tookOverFrom;
  }
  throw new DataFolderError(
    `Cannot use the data folder: ${dataDir} could not be locked, as other servers keep starting on it. ` +
      'Start one server at a time.',
  );
}
