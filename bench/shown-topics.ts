// The topic search on the Topics screen: one keystroke at a time over a long topic list, through the
// controller's own changeSearch (the filter plus the state update the view redraws from).
// Goal: well under 1 ms per keystroke, so typing never drops a frame on a low-end phone.
// Run: npx tsx bench/shown-topics.ts [topics]

import { performance } from 'node:perf_hooks';

import type { Topic } from '../src/backend/types';
import { settle, testBed } from '../src/testing/context';
import { TopicsController } from '../src/screens/topics/TopicsController';

const WORDS = [
  'Linear',
  'quadratic',
  'equations',
  'Introduction',
  'to',
  'the',
  'cell',
  'Nutrition',
  'in',
  'plants',
  'Malawi',
  'history',
  'of',
  'Agriculture',
  'soil',
  'erosion',
  'Forces',
  'and',
  'motion',
  'Energy',
];

/** Titles of a few words, a month name and a payment state, as the backend sends them. */
export function makeTopics(count: number): Topic[] {
  let seed = 7;
  const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
  return Array.from({ length: count }, (_, i) => ({
    tid: i + 1,
    title: Array.from({ length: 3 + next(4) }, () => WORDS[next(WORDS.length)]).join(' ') + ` ${i + 1}`,
    month_id: 1 + (i % 6),
    month_name: `Month ${1 + (i % 6)}`,
    is_paid: i % 3 === 0,
    payment_status: i % 3 === 0 ? 'paid' : 'unpaid',
  }));
}

export interface ShownTopicsResult {
  topics: number;
  keystrokes: number;
  medianMs: number;
  p99Ms: number;
  loadMs: number;
}

export async function benchShownTopics(count = 5000, rounds = 200): Promise<ShownTopicsResult> {
  const topics = makeTopics(count);
  const bed = testBed({ fetchTopicsBySubject: async () => ({ status: 'success', topics }) });
  bed.storeSession({ isLoggedIn: true, sid: 12, classId: 2 });
  const controller = new TopicsController(bed.ctx, { subjectId: '3' });
  const loadStart = performance.now();
  controller.show();
  await settle();
  const loadMs = performance.now() - loadStart;
  if (controller.getState().topics.length !== count) throw new Error('topics did not load');

  const query = 'quadratic ';
  const times: number[] = [];
  let shown = 0;
  for (let r = 0; r < rounds; r++) {
    for (let k = 1; k <= query.length; k++) {
      const t0 = performance.now();
      controller.changeSearch(query.slice(0, k));
      times.push(performance.now() - t0);
      shown += controller.getState().shown.length;
    }
    controller.changeSearch('');
  }
  if (shown === 0) throw new Error('the search matched nothing: the benchmark measures nothing');
  times.sort((a, b) => a - b);
  return {
    topics: count,
    keystrokes: times.length,
    medianMs: times[Math.floor(times.length / 2)],
    p99Ms: times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)],
    loadMs,
  };
}

if (require.main === module) {
  const count = Number(process.argv[2] ?? 5000);
  benchShownTopics(Number.isInteger(count) && count > 0 ? count : 5000).then(
    (r) => {
      console.log(
        `topic search over ${r.topics} topics: ${r.keystrokes} keystrokes of a 10-character query; ` +
          `median ${(r.medianMs * 1000).toFixed(0)} µs, p99 ${(r.p99Ms * 1000).toFixed(0)} µs per keystroke ` +
          `(goal < 1 ms); list load with index ${r.loadMs.toFixed(1)} ms`,
      );
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
