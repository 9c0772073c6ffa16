// What a long-running school's charges cost every request: before any request is answered, the
// server takes the operator's decisions that have come due, so this finding must not grow with the
// charges table. get_subjects.php (which reads no charge itself) from 20 clients at once, on a fresh
// school, with 200,000 settled charges, and with 2,000 charges waiting for approval.
// Run: npx tsx bench/devserver-charges.ts [requests per client]

import { Agent, request } from 'node:http';

import type { DevServer } from '../devserver/testing';
import { startTestServer } from '../devserver/testing';

const CLIENTS = 20;

export interface ChargesBenchResult {
  requestsPerCase: number;
  freshMs: number;
  settledMs: number;
  waitingMs: number;
}

function getOnce(agent: Agent, port: number, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Median latency of get_subjects.php with `CLIENTS` clients asking one after another each. */
async function medianUnderLoad(server: DevServer, perClient: number): Promise<number> {
  const classId = (
    server.db.prepare("SELECT cid FROM classes WHERE class_name = 'Form 2'").get() as { cid: number }
  ).cid;
  const path = `/api/get_subjects.php?classId=${classId}`;
  const agents = Array.from({ length: CLIENTS }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
  try {
    await Promise.all(agents.map((a) => getOnce(a, server.port, path)));
    const latencies: number[] = [];
    await Promise.all(
      agents.map(async (agent) => {
        for (let i = 0; i < perClient; i++) {
          const t0 = process.hrtime.bigint();
          await getOnce(agent, server.port, path);
          latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
        }
      }),
    );
    latencies.sort((a, b) => a - b);
    return latencies[Math.floor(latencies.length / 2)];
  } finally {
    for (const a of agents) a.destroy();
  }
}

/** Students who pay: one per charge waiting, or a share of the settled ones. */
function addStudents(server: DevServer, count: number): number[] {
  const db = server.db;
  const classId = (db.prepare('SELECT cid FROM classes ORDER BY position LIMIT 1').get() as { cid: number })
    .cid;
  const insert = db.prepare(
    `INSERT INTO students (name, phone, gender, password_hash, class_id, created_at)
     VALUES (?, ?, 'Female', 'not-a-login', ?, ?)`,
  );
  const created = new Date().toISOString();
  return db.transaction(() =>
    Array.from({ length: count }, (_, i) =>
      Number(
        insert.run(`Bench Student ${i}`, `08${String(i).padStart(8, '0')}`, classId, created).lastInsertRowid,
      ),
    ),
  )();
}

const INSERT_CHARGE = `INSERT INTO charges (charge_id, student_id, month_id, class_id, amount, mobile, operator,
  email, first_name, last_name, outcome, status, checks, created_at, settled_at)
  VALUES (?, ?, ?, (SELECT class_id FROM students WHERE id = ?), 2000, '0881234567', 'airtel_money', '', '', '',
  ?, ?, ?, ?, ?)`;

/**
 * Charges settled over the past year, nine in ten confirmed (each with its paid month, as the till
 * stores it) and the rest declined.
 */
function addSettledCharges(server: DevServer, count: number): void {
  const db = server.db;
  const students = addStudents(server, 2000);
  const months = (db.prepare('SELECT id FROM months').all() as { id: number }[]).map((m) => m.id);
  const charge = db.prepare(INSERT_CHARGE);
  const paid = db.prepare(
    `INSERT INTO payments (student_id, month_id, class_id, start_at, end_at, status, tx_ref, amount, payment_method, recorded_at)
     VALUES (?, ?, (SELECT class_id FROM students WHERE id = ?), ?, ?, 'paid', ?, 2000, 'airtel', ?)`,
  );
  const yearAgo = Date.now() - 365 * 24 * 3600_000;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const student = students[i % students.length];
      const month = months[i % months.length];
      const created = new Date(yearAgo + i * 60_000);
      const settled = new Date(created.getTime() + 6000).toISOString();
      const confirmed = i % 10 !== 0;
      const id = `bench-settled-${i}`;
      charge.run(
        id,
        student,
        month,
        student,
        confirmed ? 'confirms' : 'fails',
        confirmed ? 'success' : 'failed',
        3,
        created.toISOString(),
        settled,
      );
      if (confirmed) {
        const end = new Date(created.getTime() + 30 * 24 * 3600_000).toISOString();
        paid.run(student, month, student, settled, end, id, settled);
      }
    }
  })();
}

/** Charges started just now on numbers that never answer: they wait minutes for approval. */
function addWaitingCharges(server: DevServer, count: number): void {
  const db = server.db;
  const students = addStudents(server, count);
  const month = (db.prepare('SELECT id FROM months ORDER BY starts_on DESC LIMIT 1').get() as { id: number })
    .id;
  const charge = db.prepare(INSERT_CHARGE);
  const now = new Date().toISOString();
  db.transaction(() => {
    students.forEach((student, i) =>
      charge.run(`bench-waiting-${i}`, student, month, student, 'never', 'pending', 1, now, null),
    );
  })();
}

async function onServer(prepare: (server: DevServer) => void, perClient: number): Promise<number> {
  const server = await startTestServer({ testMode: false });
  try {
    prepare(server);
    return await medianUnderLoad(server, perClient);
  } finally {
    await server.close();
  }
}

export async function benchCharges(perClient = 100): Promise<ChargesBenchResult> {
  return {
    requestsPerCase: perClient * CLIENTS,
    freshMs: await onServer(() => undefined, perClient),
    settledMs: await onServer((s) => addSettledCharges(s, 200_000), perClient),
    waitingMs: await onServer((s) => addWaitingCharges(s, 2000), perClient),
  };
}

export function chargesText(r: ChargesBenchResult, of: 'settled' | 'waiting'): string {
  const ms = of === 'settled' ? r.settledMs : r.waitingMs;
  return (
    `median ${ms.toFixed(2)} ms over ${r.requestsPerCase} requests from ${CLIENTS} clients; ` +
    `fresh school ${r.freshMs.toFixed(2)} ms; ratio ${(ms / r.freshMs).toFixed(2)} (goal ≤ 3)`
  );
}

if (require.main === module) {
  const count = Number(process.argv[2] ?? 100);
  benchCharges(Number.isInteger(count) && count > 0 ? count : 100).then(
    (r) => {
      console.log(`get_subjects.php with 200,000 settled charges: ${chargesText(r, 'settled')}`);
      console.log(`get_subjects.php with 2,000 charges waiting: ${chargesText(r, 'waiting')}`);
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
