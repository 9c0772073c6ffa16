// Throughput and latency of get_topics.php, the devserver's busiest list (a topic list with the
// student's payment state per month), over loopback with keep-alive.
// Run: npx tsx bench/devserver-topics.ts [requests]

import { Agent, request } from 'node:http';

import { startTestServer } from '../devserver/testing';

export interface TopicsBenchResult {
  requests: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

/**
 * Resolves with the body's size in bytes. Reading the body to its end also frees the keep-alive
 * socket for the next request. A status other than 200 rejects, which ends the whole run.
 */
function getOnce(agent: Agent, port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, agent, headers: { Accept: 'application/json' } },
      (res) => {
        let size = 0;
        res.on('data', (chunk: Buffer) => (size += chunk.length));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(size) : reject(new Error(`HTTP ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Nearest rank, on a list already sorted ascending: for 1000 values, p50 takes index 499 and p99
 * index 989. An empty list gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function benchTopics(requests = 1000): Promise<TopicsBenchResult> {
  const server = await startTestServer({ testMode: false });
  // One socket, reused throughout, so connection set-up stays out of the timed requests.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const seed = server.seed!;
    const subject = server.db
      .prepare(
        "SELECT s.sid, s.class_id FROM subjects s JOIN classes c ON c.cid = s.class_id WHERE c.class_name = 'Form 2' AND s.subject_name = 'Mathematics'",
      )
      .get() as { sid: number; class_id: number };
    const path = `/api/get_topics.php?subjectId=${subject.sid}&studentId=${seed.demoStudentId}&classId=${subject.class_id}`;

    // A 200 with a tiny body would still count as a fast answer, so the size is checked before
    // anything is timed.
    const first = await getOnce(agent, server.port, path);
    if (first < 100) throw new Error('get_topics.php answered too little to be a topic list');
    // Untimed warm-up requests.
    for (let i = 0; i < 50; i++) await getOnce(agent, server.port, path);

    const latencies: number[] = [];
    const started = process.hrtime.bigint();
    for (let i = 0; i < requests; i++) {
      const t0 = process.hrtime.bigint();
      await getOnce(agent, server.port, path);
      // Nanoseconds are subtracted as bigints, then converted to milliseconds.
      latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
    // Taken before the sort, so perSecond covers only the request loop.
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    // The percentiles and maxMs rely on this order; without the comparator, sort would compare the
    // numbers as strings.
    latencies.sort((a, b) => a - b);
    return {
      requests,
      seconds,
      perSecond: requests / seconds,
      p50Ms: percentile(latencies, 50),
      p99Ms: percentile(latencies, 99),
      maxMs: latencies[latencies.length - 1],
    };
  } finally {
    // Drops the idle keep-alive connection first, so that closing the server need not wait on it.
    agent.destroy();
    await server.close();
  }
}

if (require.main === module) {
  const count = Number(process.argv[2] ?? 1000);
  // Zero, negatives, fractions and non-numbers such as "abc" fall back to 1000.
  benchTopics(Number.isInteger(count) && count > 0 ? count : 1000).then(
    (r) => {
      console.log(
        `devserver get_topics.php: ${r.requests} sequential GETs in ${r.seconds.toFixed(2)} s = ` +
          `${r.perSecond.toFixed(0)} req/s; p50 ${r.p50Ms.toFixed(2)} ms, p99 ${r.p99Ms.toFixed(2)} ms, max ${r.maxMs.toFixed(2)} ms`,
      );
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
