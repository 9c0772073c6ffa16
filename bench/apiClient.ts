// The ApiClient's own cost per request: the real client with the fetch transport against a bare
// fetch of the same address with the same headers, over loopback to the devserver.

import { performance } from 'node:perf_hooks';

import { ApiClient } from '../src/backend/ApiClient';
import { endpointUrl } from '../src/backend/addresses';
import { httpTransport } from '../src/platform/http';
import type { Log } from '../src/platform/types';
import { median } from './startup';

export interface ApiClientCostResult {
  pairs: number;
  clientMeanMs: number;
  bareMeanMs: number;
  /** Mean of client minus bare, per request. */
  costMs: number;
  /** Median of the paired differences: less swayed by a stray slow request. */
  medianCostMs: number;
}

export async function benchApiClient(
  baseUrl: string,
  subjectId: number,
  pairs = 3000,
): Promise<ApiClientCostResult> {
  // Any failure would make the client look cheap (no body to parse): it stops the bench.
  const errors: unknown[] = [];
  const log: Log = { info: () => {}, error: (label, value) => errors.push([label, value]) };
  const api = new ApiClient({ baseUrl, http: httpTransport, log });
  const url = endpointUrl(baseUrl, 'get_topics_count.php', [['subjectId', subjectId]]);
  const headers = { 'Content-Type': 'application/json', Accept: 'application/json' };

  const viaClient = async () => {
    const t0 = performance.now();
    const reply = await api.fetchTopicsCount(subjectId);
    const ms = performance.now() - t0;
    if (reply.status !== 'success') throw new Error(`the client's request failed: ${JSON.stringify(reply)}`);
    return ms;
  };
  const bare = async () => {
    const t0 = performance.now();
    const res = await fetch(url, { method: 'GET', headers });
    const reply = JSON.parse(await res.text()) as { status?: unknown };
    const ms = performance.now() - t0;
    if (res.status !== 200 || reply.status !== 'success') throw new Error('the bare request failed');
    return ms;
  };

  for (let i = 0; i < 300; i++) {
    await viaClient();
    await bare();
  }
  const client: number[] = [];
  const plain: number[] = [];
  const diffs: number[] = [];
  for (let i = 0; i < pairs; i++) {
    // Alternating which goes first, so neither always runs on a just-warmed connection.
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = await viaClient();
      b = await bare();
    } else {
      b = await bare();
      a = await viaClient();
    }
    client.push(a);
    plain.push(b);
    diffs.push(a - b);
  }
  if (errors.length > 0) throw new Error(`the client logged failures: ${JSON.stringify(errors[0])}`);
  const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;
  return {
    pairs,
    clientMeanMs: mean(client),
    bareMeanMs: mean(plain),
    costMs: mean(client) - mean(plain),
    medianCostMs: median(diffs),
  };
}
