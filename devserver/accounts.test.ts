/** @jest-environment node */
import crypto from 'node:crypto';

import { DEMO_STUDENT } from './demo';
import type { DevServer } from './server';
import { get, login, post } from './testClient';
import { startTestServer } from './testing';

/**
 * One server and its database serve all the tests here, so a change made by one test is still
 * there in the next. Tests that alter an account therefore register a student of their own, and
 * the seeded demo student keeps the phone, password and class that other tests compare against.
 */
let server: DevServer;
let demoId: number;

beforeAll(async () => {
  server = await startTestServer();
  // The assertion on seed relies on the test server starting with a seeded database; without one,
  // this line throws and no test can run.
  demoId = server.seed!.demoStudentId;
});
afterAll(() => server.close());

/**
 * Kept at module level so that numbers stay distinct across all tests, since registered students
 * are not removed between them.
 */
let phoneCounter = 0;
/** A phone number nobody in the seeded school has. */
function freshPhone(): string {
  phoneCounter += 1;
  // The first call gives 0995000001: four fixed digits and six padded ones make ten, the longest
  // number registration accepts.
  return `0995${String(phoneCounter).padStart(6, '0')}`;
}

/**
 * The overrides are spread last, so a case replaces just the fields it names and the rest stays
 * valid. A call without a phone override gets a new number each time.
 */
function registration(overrides: Record<string, unknown> = {}) {
  return {
    fullName: 'Thoko Banda',
    phone: freshPhone(),
    email: 'thoko@example.mw',
    password: 'Strong#Pass1',
    gender: 'Female',
    classId: 1,
    status: 'active',
    codeStatus: 'active',
    ...overrides,
  };
}

/**
 * Returns the request as sent together with the new id, so a test can log in with the plain
 * password, which the server never gives back. The check inside makes a failed set-up show here
 * and not as a puzzling failure later in the test.
 */
async function registerStudent(overrides: Record<string, unknown> = {}) {
  const request = registration(overrides);
  const reply = await post(server, 'register.php', request);
  expect(reply.body).toMatchObject({ status: 'success' });
  return { ...request, sid: reply.body.sid as number };
}

describe('login.php', () => {
  test('the demo student logs in with the reply fields the app stores', async () => {
    // Compared with toEqual, so an extra field in the reply, such as the stored hash, would fail
    // the test too. Success is marked by the status 'Active' here, not by 'success' as in the
    // other scripts.
    const reply = await login(server, DEMO_STUDENT.phone, DEMO_STUDENT.password);
    expect(reply.http).toBe(200);
    expect(reply.body).toEqual({
      status: 'Active',
      message: expect.any(String),
      sid: demoId,
      name: DEMO_STUDENT.name,
      gender: DEMO_STUDENT.gender,
      class_id: expect.any(Number),
      class_name: 'Form 2',
    });
  });

  // The first three cases share one message because they fail at the password comparison; the two
  // empty ones are turned away earlier, with a message of their own. A refusal still travels as
  // HTTP 200, so a client has to read the status in the body.
  test.each([
    ['a wrong password', DEMO_STUDENT.phone, 'Demo@2027', /incorrect phone number or password/i],
    [
      'the password in another case',
      DEMO_STUDENT.phone,
      DEMO_STUDENT.password.toUpperCase(),
      /incorrect phone number or password/i,
    ],
    ['an unknown phone number', '0880000001', DEMO_STUDENT.password, /incorrect phone number or password/i],
    ['an empty password', DEMO_STUDENT.phone, '', /both contact number and password/i],
    ['an empty phone number', '', DEMO_STUDENT.password, /both contact number and password/i],
  ])('%s is refused with a sentence for the student', async (_case, phone, password, message) => {
    const reply = await login(server, phone, password);
    expect(reply.http).toBe(200);
    expect(reply.body.status).toBe('error');
    expect(reply.body.message).toMatch(message);
    expect(reply.body.sid).toBeUndefined();
  });

  test('an unknown number is answered exactly as a wrong password, after the same hashing', async () => {
    // The spy records calls but still runs the real scrypt, so both logins do their actual
    // hashing.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      const wrongPassword = await login(server, DEMO_STUDENT.phone, 'Wrong#Pass1');
      // Salt length, key length and options are kept because they can be compared between
      // accounts; the salt bytes and the password are left out. The list is copied before the spy
      // is cleared below.
      const knownNumberWork = scrypt.mock.calls.map(([, salt, length, options]) => [
        (salt as Buffer).length,
        length,
        options,
      ]);
      scrypt.mockClear();
      const unknownNumber = await login(server, '0880000002', 'Wrong#Pass1');
      const unknownNumberWork = scrypt.mock.calls.map(([, salt, length, options]) => [
        (salt as Buffer).length,
        length,
        options,
      ]);

      expect(unknownNumber).toEqual(wrongPassword);
      // Without this count, the comparison on the next line would also pass if neither login had
      // hashed at all.
      expect(knownNumberWork).toHaveLength(1);
      expect(unknownNumberWork).toEqual(knownNumberWork);
    } finally {
      // Restored even when an assertion fails, so the spy cannot reach into later tests.
      scrypt.mockRestore();
    }
  });

  test('an account that is not active cannot log in until it is active again', async () => {
    const s = await registerStudent();
    // The password sent is right in both logins, so only the stored state can decide the outcome.
    // The second change sends 'active' in lower case, which also shows that the state is stored in
    // the spelling login compares with.
    await post(server, 'update_status.php', { sid: s.sid, status: 'Inactive' });
    const refused = await login(server, s.phone, s.password);
    expect(refused.body).toMatchObject({ status: 'error', message: expect.stringMatching(/not active/) });
    await post(server, 'update_status.php', { sid: s.sid, status: 'active' });
    expect((await login(server, s.phone, s.password)).body.status).toBe('Active');
  });
});

describe('register.php', () => {
  test('a new student can log in and is stored with a salted hash, not the password', async () => {
    // The class id goes in as the text '3' and must come back as Form 3, while the second student
    // uses the numeric default.
    const a = await registerStudent({ classId: '3' });
    const b = await registerStudent();
    const reply = await login(server, a.phone, a.password);
    expect(reply.body).toMatchObject({
      status: 'Active',
      sid: a.sid,
      class_name: 'Form 3',
      name: a.fullName,
    });

    const rows = server.db
      .prepare('SELECT password_hash FROM students WHERE id IN (?, ?)')
      .all(a.sid, b.sid) as { password_hash: string }[];
    // Makes sure the loop below really checks two rows and does not pass over an empty result.
    expect(rows).toHaveLength(2);
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain(a.password);
    }
    // Both students registered with the same default password, so the hashes can differ only
    // through their salts.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });

  test('a phone number that is already registered is refused and the first account is kept', async () => {
    const first = await registerStudent();
    const again = await post(
      server,
      'register.php',
      registration({ phone: first.phone, password: 'Other#Pass2' }),
    );
    expect(again.body).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/already registered/),
    });
    // The old password working and the new one failing together show that the second request
    // neither replaced the account nor changed its password.
    expect((await login(server, first.phone, first.password)).body.status).toBe('Active');
    expect((await login(server, first.phone, 'Other#Pass2')).body.status).toBe('error');
  });

  // Each case spoils one field of an otherwise valid registration, so the message shows which
  // check refused it. The number with a plus is ten characters long, so length alone would not
  // rule it out.
  test.each([
    ['no full name', { fullName: '' }, /full name is required/i],
    ['a name with digits', { fullName: 'Thoko 2' }, /only letters/],
    ['an 8-digit phone number', { phone: '08812345' }, /valid phone number/],
    ['a phone number with a plus', { phone: '+265881234' }, /valid phone number/],
    ['a malformed e-mail', { email: 'thoko@example' }, /valid email/],
    ['a weak password', { password: 'abcdefgh' }, /too weak/],
    ['no password', { password: '' }, /missing/],
    ['an unknown gender', { gender: 'Other' }, /gender/],
    ['a class that does not exist', { classId: 99 }, /class does not exist/],
    ['a class id that is not a number', { classId: 'Form 1' }, /not valid/],
  ])('%s is refused and nothing is stored', async (_case, overrides, message) => {
    const request = registration(overrides);
    const reply = await post(server, 'register.php', request);
    expect(reply.body).toMatchObject({ status: 'error', message: expect.stringMatching(message) });
    // Counting by phone works because each request carries a number that no stored student has,
    // either a fresh one or the malformed one of the case.
    const stored = server.db
      .prepare('SELECT COUNT(*) AS n FROM students WHERE phone = ?')
      .get(request.phone) as { n: number };
    expect(stored.n).toBe(0);
  });

  // Registration treats the e-mail as optional, whereas update_profile.php refuses an empty one.
  test('an empty e-mail is allowed', async () => {
    const s = await registerStudent({ email: '' });
    expect((await get(server, 'get_student.php', { sid: s.sid })).body.student.email).toBe('');
  });
});

describe('the student record and its changes', () => {
  test('get_student.php answers the record with numeric ids and no password hash', async () => {
    const reply = await get(server, 'get_student.php', { sid: demoId });
    // An exact comparison: a password_hash in the student object would make it fail.
    expect(reply.body).toEqual({
      status: 'success',
      student: {
        id: demoId,
        name: DEMO_STUDENT.name,
        phone: DEMO_STUDENT.phone,
        email: DEMO_STUDENT.email,
        gender: DEMO_STUDENT.gender,
        status: 'Active',
        class_id: expect.any(Number),
        class_name: 'Form 2',
        profile_image: null,
      },
    });
  });

  // The handlers look the student up before they judge the other fields, so even the wrong current
  // password 'x' must give the "not found" answer.
  test.each([
    ['get_student.php', 'GET', { sid: 999999 }],
    ['update_class.php', 'POST', { sid: 999999, classId: 1 }],
    ['update_password.php', 'POST', { sid: 999999, currentPassword: 'x', newPassword: 'Strong#Pass1' }],
    [
      'update_profile.php',
      'POST',
      { sid: 999999, name: 'Someone', phone: '0881111111', email: 'a@b.mw', gender: 'Male' },
    ],
  ])('%s for an unknown student answers an error', async (script, method, fields) => {
    const reply = method === 'GET' ? await get(server, script, fields) : await post(server, script, fields);
    expect(reply.body).toMatchObject({ status: 'error', message: expect.stringMatching(/not found/) });
  });

  test('update_profile.php changes what get_student and login answer, trimming the values', async () => {
    const s = await registerStudent();
    const phone = freshPhone();
    const reply = await post(server, 'update_profile.php', {
      sid: s.sid,
      name: ' Thokozani Banda ',
      phone,
      email: 'thokozani@example.mw',
      gender: 'Male',
    });
    expect(reply.body.status).toBe('success');
    const student = (await get(server, 'get_student.php', { sid: s.sid })).body.student;
    expect(student).toMatchObject({
      name: 'Thokozani Banda',
      phone,
      email: 'thokozani@example.mw',
      gender: 'Male',
    });
    expect((await login(server, phone, s.password)).body).toMatchObject({
      status: 'Active',
      name: 'Thokozani Banda',
    });
    // Login finds a student by the phone column alone, so the old number must stop working as soon
    // as the new one is stored.
    expect((await login(server, s.phone, s.password)).body.status).toBe('error');
  });

  test("update_profile.php refuses another student's phone number", async () => {
    const s = await registerStudent();
    const reply = await post(server, 'update_profile.php', {
      sid: s.sid,
      name: 'Thoko Banda',
      phone: DEMO_STUDENT.phone,
      email: 'thoko@example.mw',
      gender: 'Female',
    });
    expect(reply.body).toMatchObject({ status: 'error', message: expect.stringMatching(/another account/) });
    // Reads the record back to show that the refusal came before anything was written.
    expect((await get(server, 'get_student.php', { sid: s.sid })).body.student.phone).toBe(s.phone);
  });

  test('update_password.php needs the current password, and then only the new one works', async () => {
    const s = await registerStudent();
    const wrong = await post(server, 'update_password.php', {
      sid: s.sid,
      currentPassword: 'Not#The1',
      newPassword: 'Newer#Pass3',
    });
    expect(wrong.body).toMatchObject({ status: 'error', message: expect.stringMatching(/current password/) });
    // A refused change must leave the old password in force; the next attempt depends on that, as
    // it sends the same one as current.
    expect((await login(server, s.phone, s.password)).body.status).toBe('Active');

    // The current password is right this time, so the refusal can come only from the strength
    // check on the new one.
    const weak = await post(server, 'update_password.php', {
      sid: s.sid,
      currentPassword: s.password,
      newPassword: 'short',
    });
    expect(weak.body).toMatchObject({ status: 'error', message: expect.stringMatching(/too weak/) });

    const right = await post(server, 'update_password.php', {
      sid: s.sid,
      currentPassword: s.password,
      newPassword: 'Newer#Pass3',
    });
    expect(right.body.status).toBe('success');
    expect((await login(server, s.phone, 'Newer#Pass3')).body.status).toBe('Active');
    expect((await login(server, s.phone, s.password)).body.status).toBe('error');
  });

  test('of concurrent password changes with the right current password, exactly one wins', async () => {
    const s = await registerStudent();
    // Ten different passwords, Newer#Pass0 to Newer#Pass9, so the logins afterwards can tell which
    // request took effect.
    const candidates = Array.from({ length: 10 }, (_, i) => `Newer#Pass${i}`);
    const replies = await Promise.all(
      candidates.map((newPassword) =>
        post(server, 'update_password.php', { sid: s.sid, currentPassword: s.password, newPassword }),
      ),
    );
    // Promise.all keeps the order of its input, so reply i belongs to candidate i whichever
    // request finished first.
    const winners = candidates.filter((_, i) => replies[i].body.status === 'success');
    expect(winners).toHaveLength(1);
    for (const reply of replies.filter((r) => r.body.status !== 'success')) {
      expect(reply.body).toMatchObject({ status: 'error', message: 'The current password is incorrect.' });
    }
    // Tries the old password and all ten candidates. Of the eleven logins only the reported winner
    // may succeed, which proves that no loser was stored in spite of its error reply.
    const logins = await Promise.all(
      [s.password, ...candidates].map(
        async (password) => (await login(server, s.phone, password)).body.status,
      ),
    );
    expect(logins).toEqual([s.password, ...candidates].map((p) => (p === winners[0] ? 'Active' : 'error')));
  });

  test('update_class.php moves the student, with ids given as numbers or digit texts', async () => {
    const s = await registerStudent();
    const classes = (await get(server, 'get_classes.php')).body.classes as {
      cid: number;
      class_name: string;
    }[];
    // Found by name, so the test does not depend on the id the seed gave to Form 4.
    const form4 = classes.find((c) => c.class_name === 'Form 4')!;
    const reply = await post(server, 'update_class.php', { sid: String(s.sid), classId: String(form4.cid) });
    expect(reply.body.status).toBe('success');
    expect((await get(server, 'get_student.php', { sid: s.sid })).body.student).toMatchObject({
      class_id: form4.cid,
      class_name: 'Form 4',
    });
    expect((await login(server, s.phone, s.password)).body).toMatchObject({
      class_id: form4.cid,
      class_name: 'Form 4',
    });

    const unknown = await post(server, 'update_class.php', { sid: s.sid, classId: 77 });
    expect(unknown.body).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/class does not exist/),
    });
    // The unknown class 77 was refused, so the student must still be in the class set by the
    // earlier request.
    expect((await get(server, 'get_student.php', { sid: s.sid })).body.student.class_name).toBe('Form 4');
  });
});
