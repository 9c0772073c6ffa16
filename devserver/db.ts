import Database from 'better-sqlite3';

export type Db = Database.Database;

// Raised whenever the tables below change: an older file is then seeded afresh.
const SCHEMA_VERSION = 1;

/**
 * Indexes that files of the current schema may have been made without: made at every start when
 * missing, as they change no data. The charges coming due are looked for before every request;
 * only pending charges are in the index, so settled ones cost it nothing however many there are.
 */
const INDEXES = `
CREATE INDEX IF NOT EXISTS charges_coming_due ON charges(outcome, created_at) WHERE status = 'pending';
`;

const SCHEMA = `
CREATE TABLE classes (
  cid INTEGER PRIMARY KEY,
  class_name TEXT NOT NULL UNIQUE,
  teacher TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);
CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL CHECK (gender IN ('Male', 'Female')),
  password_hash TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Active',
  code_status TEXT NOT NULL DEFAULT 'active',
  class_id INTEGER NOT NULL REFERENCES classes(cid),
  profile_image TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE subjects (
  sid INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(cid),
  subject_name TEXT NOT NULL,
  teacher TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);
CREATE INDEX subjects_by_class ON subjects(class_id, position);
CREATE TABLE months (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  starts_on TEXT NOT NULL,
  cost INTEGER NOT NULL CHECK (cost > 0),
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE topics (
  tid INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(sid),
  month_id INTEGER REFERENCES months(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);
CREATE INDEX topics_by_subject ON topics(subject_id, position);
CREATE TABLE videos (
  vid INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL REFERENCES topics(tid),
  title TEXT NOT NULL,
  video_file TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
CREATE INDEX videos_by_topic ON videos(topic_id, position);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  month_id INTEGER NOT NULL REFERENCES months(id),
  class_id INTEGER NOT NULL REFERENCES classes(cid),
  start_at TEXT NOT NULL,
  end_at TEXT NOT NULL,
  status TEXT NOT NULL,
  tx_ref TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  payment_method TEXT NOT NULL,
  recorded_at TEXT NOT NULL
);
CREATE INDEX payments_by_student ON payments(student_id, month_id);
CREATE TABLE charges (
  charge_id TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  month_id INTEGER NOT NULL REFERENCES months(id),
  class_id INTEGER NOT NULL REFERENCES classes(cid),
  amount INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  operator TEXT NOT NULL,
  email TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('confirms', 'fails', 'never')),
  status TEXT NOT NULL CHECK (status IN ('pending', 'success', 'failed')),
  checks INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  settled_at TEXT
);
${INDEXES}`;

/**
 * With foreign keys enforced, dropping a table whose rows are still referenced fails, so a new
 * table belongs here ahead of those it refers to.
 */
const TABLES = ['charges', 'payments', 'videos', 'topics', 'months', 'subjects', 'students', 'classes'];

/** Opens (or creates) the database file; the data folder checks its place first (`dataFolder.ts`). */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // This setting and the busy timeout belong to the connection, not to the file, so they are set
    // at every open; WAL mode is stored in the file.
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 2000');
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** True when the file holds the current tables (so seeding can be skipped). */
export function hasCurrentSchema(db: Db): boolean {
  // A new file has user_version 0, so it counts as not current. The simple option returns the bare
  // number instead of a list of rows.
  return db.pragma('user_version', { simple: true }) === SCHEMA_VERSION;
}

/** Adds the indexes that an older file of the current schema lacks. */
export function addMissingIndexes(db: Db): void {
  db.exec(INDEXES);
}

/** Drops every table (children first) and creates them empty. */
export function recreateSchema(db: Db): void {
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.exec(SCHEMA);
  // Written last, so a new file whose creation fails partway still reads 0 and is not taken for
  // current.
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/** Prepared statements, made once per SQL text; every value goes in as a parameter. */
export class Queries {
  private readonly cache = new Map<string, Database.Statement>();
  constructor(readonly db: Db) {}

  private stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      // Bad SQL throws here, before anything is cached.
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  get<T>(sql: string, ...params: unknown[]): T | undefined {
    // Undefined means that no row matched; the cast to T is not checked at run time.
    return this.stmt(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.stmt(sql).run(...params);
  }

  /** Statements prepared against old tables are stale after a reseed. */
  forget(): void {
    this.cache.clear();
  }
}
