/** @jest-environment node */
import type { DevServer } from './server';
import { get } from './testClient';
import { startTestServer } from './testing';

/**
 * One server serves the whole file, so data changed by one test is still changed in the next.
 * Tests that count something therefore compare with a value they read first.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Runs after a failed test too, so a fault left switched on cannot spoil the tests that follow.
afterEach(() => server.faults.clear());

/**
 * Returns the body as text, because under the http500 and html faults it cannot be parsed as JSON.
 */
async function classes() {
  const res = await fetch(`${server.baseUrl}api/get_classes.php`);
  return { http: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

/**
 * Takes the server as an argument so that the same helper can also address one started without
 * test mode. An undefined body sends none, which GET needs, as fetch refuses a body there.
 */
function admin(target: DevServer, method: string, body?: unknown, query = '') {
  return fetch(`${target.baseUrl}__admin/faults${query}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('fault switches', () => {
  test.each([
    ['http500', 500, /^text\/html/],
    ['html', 200, /^text\/html/],
  ] as const)('%s answers HTTP %i with a body that is not JSON', async (fault, http, type) => {
    server.faults.set('get_classes.php', { fault });
    const reply = await classes();
    expect(reply.http).toBe(http);
    expect(reply.type).toMatch(type);
    expect(() => JSON.parse(reply.text)).toThrow();
  });

  test('drop closes the connection without an answer', async () => {
    server.faults.set('get_classes.php', { fault: 'drop' });
    // fetch rejects when no response arrives at all, whereas an HTTP 500 would still resolve; that
    // tells this fault from http500.
    await expect(classes()).rejects.toThrow();
  });

  test('delay holds the request and then answers it normally', async () => {
    server.faults.set('get_classes.php', { fault: 'delay', delayMs: 300 });
    const started = Date.now();
    const reply = await classes();
    // The bound is 10 ms below the delay of 300, since a timer and the clock may disagree by a
    // little.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(JSON.parse(reply.text)).toMatchObject({ status: 'success', classes: expect.any(Array) });
  });

  test('a fault touches only its script, and "times" limits it', async () => {
    // The first request lowers the stored count from 2 to 1, the second removes the entry, and the
    // third is answered normally. The get_months.php request uses up none of it, because the
    // switch is looked up under the script's own name.
    server.faults.set('get_classes.php', { fault: 'http500', times: 2 });
    expect((await get(server, 'get_months.php')).body.status).toBe('success');
    expect((await classes()).http).toBe(500);
    expect((await classes()).http).toBe(500);
    expect((await classes()).http).toBe(200);
  });

  test('"*" touches every script until cleared', async () => {
    server.faults.set('*', { fault: 'html' });
    expect((await classes()).type).toMatch(/^text\/html/);
    expect((await get(server, 'get_months.php')).body).toEqual(expect.stringContaining('<html'));
    server.faults.clear();
    expect((await classes()).http).toBe(200);
  });

  // The cast to never in the test body lets these wrong shapes past the type checker, so the check
  // at run time is what refuses them. It comes before storing, hence the empty list afterwards.
  test.each([
    ['an unknown script', 'nope.php', { fault: 'http500' }],
    ['an unknown fault', 'login.php', { fault: 'explode' }],
    ['a delay without a length', 'login.php', { fault: 'delay' }],
    ['a negative delay', 'login.php', { fault: 'delay', delayMs: -5 }],
  ])('the module API refuses %s', (_case, script, fault) => {
    expect(() => server.faults.set(script, fault as never)).toThrow();
    expect(server.faults.list()).toEqual({});
  });

  test('close() does not wait for a delayed request', async () => {
    // A server of its own, because closing the shared one would break every test after this.
    const other = await startTestServer();
    other.faults.set('get_classes.php', { fault: 'delay', delayMs: 60_000 });
    // Both outcomes become a plain word, and the rejection has its handler from the start, so it
    // cannot surface as unhandled while close() is running.
    const pending = fetch(`${other.baseUrl}api/get_classes.php`).then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the request time to arrive and be held; closing earlier could cut it off before the
    // delay had begun.
    await new Promise((r) => setTimeout(r, 100));
    await other.close();
    expect(await pending).toBe('dropped');
  });
});

describe('the admin endpoint', () => {
  test('in test mode it sets, lists and clears faults', async () => {
    const set = await admin(server, 'POST', { script: 'get_classes.php', fault: 'http500' });
    expect(set.status).toBe(200);
    expect((await classes()).http).toBe(500);
    expect(await (await admin(server, 'GET')).json()).toMatchObject({
      faults: { 'get_classes.php': { fault: 'http500' } },
    });
    expect((await admin(server, 'DELETE')).status).toBe(200);
    expect((await classes()).http).toBe(200);
  });

  test('DELETE with a script clears that one only', async () => {
    await admin(server, 'POST', { script: 'get_classes.php', fault: 'html' });
    await admin(server, 'POST', { script: 'get_months.php', fault: 'html' });
    // The script to clear travels in the query string, so the DELETE needs no body.
    await admin(server, 'DELETE', undefined, '?script=get_classes.php');
    expect((await classes()).http).toBe(200);
    expect(server.faults.list()).toEqual({ 'get_months.php': { fault: 'html' } });
  });

  // Each row wraps its object in an array, which makes the whole object the single argument. The
  // three cases are an unknown fault, a name outside the known scripts, and a delay that is not a
  // whole number.
  test.each([
    [{ script: 'get_classes.php', fault: 'melt' }],
    [{ script: '../login.php', fault: 'http500' }],
    [{ script: 'login.php', fault: 'delay', delayMs: 'soon' }],
  ])('refuses %j with 400', async (body) => {
    const res = await admin(server, 'POST', body);
    expect(res.status).toBe(400);
    expect(server.faults.list()).toEqual({});
  });

  test('refuses a body that is not JSON with 400', async () => {
    const res = await fetch(`${server.baseUrl}__admin/faults`, { method: 'POST', body: 'script=login.php' });
    expect(res.status).toBe(400);
  });

  // Video 1 is played once first, so that a reset that did nothing would be noticed. The expected
  // value, one less than the bumped count, holds because no earlier test in this file plays that
  // video; a new one that does would have to be placed after this.
  test('reset reseeds the school', async () => {
    await fetch(`${server.baseUrl}api/update_views.php`, {
      method: 'POST',
      body: JSON.stringify({ videoId: 1 }),
    });
    // Looks the row up anew on each call, so the second reading comes from the reseeded tables.
    const views = () =>
      (server.db.prepare('SELECT views FROM videos WHERE vid = 1').get() as { views: number }).views;
    const bumped = views();
    const res = await fetch(`${server.baseUrl}__admin/reset`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect(views()).toBe(bumped - 1);
  });

  test('outside test mode it does not exist and changes nothing', async () => {
    // The finally block closes this extra server even when an expectation fails, which would
    // otherwise leave its port open.
    const plain = await startTestServer({ testMode: false });
    try {
      for (const method of ['POST', 'GET', 'DELETE']) {
        const res = await admin(
          plain,
          method,
          method === 'POST' ? { script: 'get_classes.php', fault: 'http500' } : undefined,
        );
        expect(res.status).toBe(404);
      }
      expect((await fetch(`${plain.baseUrl}__admin/reset`, { method: 'POST' })).status).toBe(404);
      // A 404 alone would not show that the POST had no effect, so the switches are checked
      // directly.
      expect(plain.faults.list()).toEqual({});
      expect((await fetch(`${plain.baseUrl}api/get_classes.php`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe('API conventions', () => {
  test('a preflight from another origin is answered, and replies allow any origin', async () => {
    // Browsers send such an OPTIONS request before a cross-origin POST with a JSON body, and
    // withhold the POST if the answer does not allow it.
    const preflight = await fetch(`${server.baseUrl}api/login.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:19006',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,accept',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/POST/);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toMatch(/content-type/);
    const reply = await fetch(`${server.baseUrl}api/get_classes.php`, {
      headers: { Origin: 'http://127.0.0.1:19006' },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The columns are case, script, method, body and expected status. The title prints the first
  // and, for its %i, the next columns in order.
  test.each([
    ['GET to a POST script', 'login.php', 'GET', undefined, 405],
    ['POST to a GET script', 'get_classes.php', 'POST', '{}', 405],
    ['a body that is not JSON', 'login.php', 'POST', 'contactNumber=1', 400],
    ['a JSON body that is not an object', 'login.php', 'POST', '[1,2]', 400],
    ['an unknown script', 'delete_everything.php', 'GET', undefined, 404],
  ])('%s is refused with HTTP %i and a JSON reply', async (_case, script, method, body, http) => {
    const res = await fetch(`${server.baseUrl}api/${script}`, { method, body });
    expect(res.status).toBe(http);
    expect(await res.json()).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  test('update_views.php counts each play', async () => {
    const video = () =>
      get(server, 'get_videos.php', { topicId: 1 }).then(
        (r) => r.body.videos[0] as { vid: number; views: number },
      );
    const before = await video();
    for (let i = 0; i < 3; i++) {
      // The id goes as a string here and as a number in the reset test, so the script has to
      // accept both forms.
      await fetch(`${server.baseUrl}api/update_views.php`, {
        method: 'POST',
        body: JSON.stringify({ videoId: String(before.vid) }),
      });
    }
    expect((await video()).views).toBe(before.views + 3);
    // An id that no video has must be reported as an error instead of passing as a counted play.
    const unknown = await fetch(`${server.baseUrl}api/update_views.php`, {
      method: 'POST',
      body: JSON.stringify({ videoId: 999999 }),
    });
    expect(await unknown.json()).toMatchObject({ status: 'error' });
  });
});
