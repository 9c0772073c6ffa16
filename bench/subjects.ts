// The Subjects screen's time to its list over a slow link: the real SubjectsController with the
// real ApiClient and fetch transport, in Node, against the devserver behind a 300 ms round-trip
// link. The screen asks for the subjects, then for each subject's topic count one after another,
// and shows the list only when the last count is in, so the protocol itself costs
// (2 + subjects) round trips: the connection's set-up, the subject list, one per count.

import { performance } from 'node:perf_hooks';

import type { DevServer } from '../devserver/testing';
import { ApiClient } from '../src/backend/ApiClient';
import { httpTransport } from '../src/platform/http';
import type { Log } from '../src/platform/types';
import { testBed } from '../src/testing/context';
import { SubjectsController } from '../src/screens/subjects/SubjectsController';
import { startSlowLink } from './slowLink';
import { median } from './startup';

export interface SubjectsResult {
  subjects: number;
  roundTripMs: number;
  floorMs: number;
  samplesMs: number[];
  medianMs: number;
  connections: number;
}

/** Gives Form 2 a twelfth subject (the seed has eleven per form), with two topics. */
export function addTwelfthSubject(server: DevServer): { classId: number; subjects: number } {
  const db = server.db;
  const form = db.prepare("SELECT cid FROM classes WHERE class_name = 'Form 2'").get() as { cid: number };
  const { n, last } = db
    .prepare('SELECT COUNT(*) AS n, MAX(position) AS last FROM subjects WHERE class_id = ?')
    .get(form.cid) as { n: number; last: number };
  if (n < 12) {
    const sid = Number(
      db
        .prepare('INSERT INTO subjects (class_id, subject_name, teacher, position) VALUES (?, ?, ?, ?)')
        .run(form.cid, 'Bible Knowledge', 'Mr. Phiri', last + 1).lastInsertRowid,
    );
    const month = db.prepare('SELECT id FROM months ORDER BY starts_on LIMIT 1').get() as { id: number };
    const topic = db.prepare(
      'INSERT INTO topics (subject_id, month_id, title, position) VALUES (?, ?, ?, ?)',
    );
    topic.run(sid, month.id, 'The Creation Story', 1);
    topic.run(sid, month.id, 'Covenants', 2);
  }
  const count = db.prepare('SELECT COUNT(*) AS n FROM subjects WHERE class_id = ?').get(form.cid) as {
    n: number;
  };
  return { classId: form.cid, subjects: count.n };
}

async function timeToList(
  baseUrl: string,
  classId: number,
): Promise<{ ms: number; shown: number; counted: number }> {
  const failures: unknown[] = [];
  const log: Log = { info: () => {}, error: (...line) => failures.push(line) };
  const bed = testBed();
  bed.storeSession({ isLoggedIn: true, sid: 1, classId, className: 'Form 2' });
  const api = new ApiClient({ baseUrl, http: httpTransport, log });
  const controller = new SubjectsController({ ...bed.ctx, api, log });
  const listed = new Promise<void>((resolve) => {
    controller.subscribe(() => {
      if (!controller.getState().loading) resolve();
    });
  });
  const t0 = performance.now();
  controller.show();
  await listed;
  const ms = performance.now() - t0;
  const s = controller.getState();
  controller.dispose();
  if (failures.length > 0 || bed.alerts.raised.length > 0) {
    throw new Error(`the Subjects screen failed to load: ${JSON.stringify([failures, bed.alerts.raised])}`);
  }
  const counted = [...s.topicCounts.values()].filter((c) => typeof c === 'number' && c > 0).length;
  return { ms, shown: s.subjects.length, counted };
}

export async function benchSubjects(server: DevServer, roundTripMs = 300, runs = 3): Promise<SubjectsResult> {
  const { classId, subjects } = addTwelfthSubject(server);
  const samples: number[] = [];
  let connections = 0;
  for (let r = 0; r < runs; r++) {
    // A new link each run: its first request pays for a new connection, as a screen opened afresh
    // on a phone would.
    const link = await startSlowLink(server.port, roundTripMs);
    try {
      const run = await timeToList(`http://127.0.0.1:${link.port}/`, classId);
      if (run.shown !== subjects || run.counted !== subjects) {
        throw new Error(
          `the list showed ${run.shown} subjects with ${run.counted} counts; ${subjects} expected`,
        );
      }
      samples.push(run.ms);
      connections += link.connections();
    } finally {
      await link.close();
    }
  }
  return {
    subjects,
    roundTripMs,
    floorMs: (2 + subjects) * roundTripMs,
    samplesMs: samples,
    medianMs: median(samples),
    connections: connections / runs,
  };
}
