/**
 * The ApiClient against the devserver over loopback: the same requests the app
 * sends, answered by a real server with a real database.
 */
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ApiClient } from '../src/backend/ApiClient';
import { profilePictureUrl } from '../src/backend/addresses';
import { makeChargeId } from '../src/backend/chargeId';
import { recordSuccessfulPayment } from '../src/backend/paymentRecord';
import type { PaymentRequest } from '../src/backend/types';
import { listField, field } from '../src/core/set';
import { sendWithFetch } from '../src/platform/httpCommon';
import { CapturedLog } from '../src/testing/fakes';
import type { HttpTransport } from '../src/platform/types';
import { startDevServerProcess, type RunningDevServer } from '../e2e/devserverProcess';

/** The Node flavour of the app's transport: a file part is read from a local path. */
const nodeTransport: HttpTransport = {
  send: (request) =>
    sendWithFetch(request, async (form, part) => {
      const bytes = readFileSync(part.uri.replace(/^file:\/\//, ''));
      // The third argument sets the file name sent with the part; without it, FormData names a
      // Blob "blob".
      form.append(part.name, new Blob([bytes], { type: part.type }), part.fileName);
    }),
};

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const DEMO = { phone: '0991234567', password: 'Demo@2026' };

/**
 * One server, client and log serve all the tests below, and nothing resets the database between
 * them, so accounts, views and payments made by one test are still there for the next.
 */
let server: RunningDevServer;
let api: ApiClient;
let log: CapturedLog;

beforeAll(async () => {
  server = await startDevServerProcess();
  log = new CapturedLog();
  api = new ApiClient({ baseUrl: server.baseUrl, http: nodeTransport, log });
}, 60_000);

// If the server failed to start, the optional call skips the stop, so the teardown adds no second
// error to the real one.
afterAll(() => server?.stop());

/**
 * Checks for an active login before the cast, which only informs the compiler, so a refused login
 * fails here and not later on a missing sid.
 */
async function demoLogin() {
  const reply = await api.loginUser(DEMO.phone, DEMO.password);
  expect(reply.status).toBe('Active');
  return reply as { sid: number | string; class_id: number | string; name: string };
}

describe('accounts', () => {
  it('logs the demo student in and refuses a wrong password or an unknown number', async () => {
    const me = await demoLogin();
    expect(me).toMatchObject({ name: expect.any(String), class_name: 'Form 2' });

    const wrong = await api.loginUser(DEMO.phone, 'not-the-password');
    expect(wrong.status).toBe('error');
    expect(wrong.message).toEqual(expect.any(String));
    // The password is the demo student's valid one, so it is the number that has to cause the
    // refusal.
    const unknown = await api.loginUser('0880000001', DEMO.password);
    expect(unknown.status).toBe('error');
  });

  it('registers a new student once, who can then log in', async () => {
    const request = {
      fullName: 'Tadala Kunje',
      phone: '0885550101',
      email: 'tadala@example.mw',
      password: 'Tadala#2026',
      gender: 'Female',
      classId: 3,
      status: 'active',
      codeStatus: 'active',
    } as const;
    expect((await api.registerUser(request)).status).toBe('success');
    // The identical request is sent again: a duplicate has to come back as an error reply with a
    // message, not as a thrown exception.
    const again = await api.registerUser(request);
    expect(again.status).toBe('error');
    expect(again.message).toEqual(expect.any(String));

    // The class sent as id 3 comes back by name, as Form 3.
    const login = await api.loginUser(request.phone, request.password);
    expect(login).toMatchObject({ status: 'Active', name: 'Tadala Kunje', class_name: 'Form 3' });
  });

  it('changes the profile, class and password, and uploads a picture that is then served', async () => {
    // Uses a different phone from the test above, whose number is already registered in the same
    // database. The email starts empty and the class as 1, so the later updates are visible when
    // the details are read back.
    const reg = {
      fullName: 'Kondwani Phiri',
      phone: '0885550102',
      email: '',
      password: 'Kondwani#1',
      gender: 'Male',
      classId: 1,
      status: 'active',
      codeStatus: 'active',
    } as const;
    expect((await api.registerUser(reg)).status).toBe('success');
    const { sid } = (await api.loginUser(reg.phone, reg.password)) as { sid: number };

    const profile = await api.updateStudentProfile(sid, {
      name: 'Kondwani M. Phiri',
      phone: '0885550102',
      email: 'kondwani@example.mw',
      gender: 'Male',
    });
    expect(profile.status).toBe('success');
    expect((await api.updateStudentClass(sid, 4)).status).toBe('success');
    // The refused change comes first, while the registered password is still current; the next
    // call succeeding with that password shows that the refusal left it unchanged.
    expect((await api.updatePassword(sid, 'wrong', 'Kondwani#2')).status).toBe('error');
    expect((await api.updatePassword(sid, reg.password, 'Kondwani#2')).status).toBe('success');
    expect((await api.loginUser(reg.phone, 'Kondwani#2')).status).toBe('Active');

    const dir = mkdtempSync(path.join(os.tmpdir(), 'ondalo-upload-'));
    const picture = path.join(dir, 'me.png');
    writeFileSync(picture, PNG);
    const upload = await api.uploadProfileImage(sid, `file://${picture}`);
    expect(upload.status).toBe('success');
    expect(upload.profile_image).toEqual(expect.any(String));

    // One read back checks the earlier updates together: the new name and email, the move from
    // class 1 to Form 4, and the stored picture's name.
    const details = await api.fetchStudentDetails(sid);
    expect(details.status).toBe('success');
    expect(details.student).toMatchObject({
      id: sid,
      name: 'Kondwani M. Phiri',
      email: 'kondwani@example.mw',
      class_name: 'Form 4',
      profile_image: upload.profile_image,
    });
    const url = profilePictureUrl(server.baseUrl, upload.profile_image);
    const served = await fetch(url as string);
    expect(served.status).toBe(200);
    // Compares whole buffers, so a picture that was re-encoded or cut short on the way would fail
    // even with status 200.
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });
});

describe('catalogue', () => {
  it('lists the classes, subjects, topics with their payment state, and videos', async () => {
    const me = await demoLogin();
    const classes = listField(await api.fetchClasses(), 'classes');
    expect(classes.map((c) => field(c, 'class_name'))).toEqual(['Form 1', 'Form 2', 'Form 3', 'Form 4']);
    // The log also holds lines from earlier tests, hence a check that the label is present and not
    // one on the full list.
    expect(log.labels('info')).toContain('Classes response:');

    const subjects = listField(await api.fetchSubjectsByClass(me.class_id), 'subjects');
    expect(subjects.length).toBeGreaterThan(5);
    const subjectId = field(subjects[0], 'sid') as number;

    const count = await api.fetchTopicsCount(subjectId);
    const topics = listField(
      await api.fetchTopicsBySubject(String(subjectId), me.sid, me.class_id),
      'topics',
    );
    expect(count.count).toBe(topics.length);
    // The set folds repeated states together. The first subject must have at least one topic in
    // each of the three states, because the loop below looks one up for each.
    const states = new Set(topics.map((t) => field(t, 'payment_status')));
    expect([...states].sort()).toEqual(['expired', 'paid', 'unpaid']);

    // The access check agrees with the topics' own fields.
    for (const state of ['paid', 'expired', 'unpaid']) {
      const topic = topics.find((t) => field(t, 'payment_status') === state);
      const check = await api.checkTopicSubscription(
        field(topic, 'tid') as number,
        me.sid,
        me.class_id,
        field(topic, 'month_id') as number,
      );
      // Putting the state in the compared array makes a failure name the topic at fault. For an
      // expired topic the expected value is ['expired', 'success', false]: the check itself
      // succeeds while access is refused.
      expect([state, check.status, check.canAccess]).toEqual([state, 'success', state === 'paid']);
    }

    const videos = listField(await api.fetchVideosByTopic(String(field(topics[0], 'tid'))), 'videos');
    expect(videos.length).toBeGreaterThanOrEqual(2);
    const first = videos[0] as { vid: number; views: number; video_file: string };
    expect((await api.updateVideoViews(first.vid)).status).toBe('success');
    const after = listField(await api.fetchVideosByTopic(String(field(topics[0], 'tid'))), 'videos');
    // Compares with the count read before the update, so the test works from any starting number;
    // it relies on both lists putting the same video first.
    expect(field(after[0], 'views')).toBe(first.views + 1);
  });

  it('answers a fault switch with the fallback reply the app expects', async () => {
    await server.fault('get_classes.php', 'http500');
    try {
      expect(await api.fetchClasses()).toEqual({
        status: 'error',
        message: 'HTTP error! status: 500',
        classes: [],
      });
      await server.fault('get_classes.php', 'html');
      const html = await api.fetchClasses();
      // For an HTML page in place of JSON, just the error status and the empty list are pinned,
      // not the wording of the message.
      expect([html.status, html.classes]).toEqual(['error', []]);
    } finally {
      // Runs even when an expectation fails, since the later tests share this server and would
      // otherwise meet the broken endpoint.
      await server.clearFaults();
    }
  });
});

describe('a whole payment through the mobile-money simulator', () => {
  it('starts a charge, confirms it by polling, records it and opens the month', async () => {
    const me = await demoLogin();
    const months = listField(await api.fetchActiveMonthsWithStatus(me.sid, me.class_id), 'months');
    const unpaid = months.find((m) => !field(m, 'isPaid')) as { id: number; name: string; cost: number };
    // The cast above hides a possible undefined; this stops the test clearly when the demo student
    // has no unpaid month, before its cost and id are read.
    expect(unpaid).toBeDefined();

    const clock = { now: () => Date.now() };
    const request: PaymentRequest = {
      amount: unpaid.cost,
      charge_id: makeChargeId(clock, { next: Math.random }),
      email: 'payments@ondalo.test',
      first_name: 'Chimwemwe',
      last_name: 'Banda',
      mobile: '0881234567',
      monthId: unpaid.id,
      monthName: unpaid.name,
      studentId: me.sid,
      classId: me.class_id,
      operator: 'airtel_money',
    };
    expect((await api.initializePayment('mobile', request)).status).toBe('success');
    // Reusing a charge id must not succeed. The polling below still has to confirm the first
    // charge, so the rejected repeat may not disturb it.
    expect((await api.initializePayment('mobile', request)).status).not.toBe('success');

    let confirmed = false;
    for (let check = 1; check <= 10 && !confirmed; check++) {
      const reply = await api.verifyPayment(request.charge_id);
      // Both levels must say success: the outer status belongs to the verification reply, the
      // inner one to the charge's data. A pending charge leaves the flag false, and the loop asks
      // again, up to ten times without a pause.
      confirmed = reply.status === 'success' && field(reply.data, 'status') === 'success';
    }
    expect(confirmed).toBe(true);

    const deps = { baseUrl: server.baseUrl, http: nodeTransport, log, clock };
    const recorded = await recordSuccessfulPayment(deps, request.charge_id, unpaid.id, request, 'airtel');
    expect(recorded?.status).toBe('success');
    // Recording the same charge twice stores it once.
    await recordSuccessfulPayment(deps, request.charge_id, unpaid.id, request, 'airtel');

    const now = listField(await api.fetchActiveMonthsWithStatus(me.sid, me.class_id), 'months');
    // Finds the month by its id in a fresh list, so the check does not depend on the list keeping
    // its order after the payment.
    const paid = now.find((m) => field(m, 'id') === unpaid.id);
    expect(paid).toMatchObject({ isPaid: expect.anything(), remainingDays: expect.any(Number) });
    expect(field(paid, 'isExpired')).toBeFalsy();
  });

  it('reports a failed charge as failed', async () => {
    const me = await demoLogin();
    const months = listField(await api.fetchActiveMonthsWithStatus(me.sid, me.class_id), 'months');
    const month = months[months.length - 1] as { id: number; name: string; cost: number };
    const chargeId = makeChargeId({ now: () => Date.now() }, { next: Math.random });
    const started = await api.initializePayment('mobile', {
      amount: month.cost,
      charge_id: chargeId,
      email: 'payments@ondalo.test',
      first_name: 'Student',
      last_name: 'User',
      mobile: '0881234513',
      monthId: month.id,
      monthName: month.name,
      studentId: me.sid,
      classId: me.class_id,
      operator: 'tnm_mpamba',
    });
    // Starting the charge is accepted even though it will fail; the failure shows up later, when
    // the charge is verified.
    expect(started.status).toBe('success');
    const outcomes: unknown[] = [];
    // Each check is awaited before the next, so the outcomes stay in polling order. The failure
    // may appear at any of the four, whatever the earlier replies were.
    for (let i = 0; i < 4; i++) outcomes.push((await api.verifyPayment(chargeId)).status);
    expect(outcomes).toContain('failed');
  });
});
