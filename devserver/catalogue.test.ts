/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DevServer } from './server';
import { get, register } from './testClient';
import { startTestServer } from './testing';

/**
 * Starts one seeded server for the file and sends it catalogue requests, checking the answers
 * against what seeding promises. The first two groups share that server and only read from it, so
 * their tests can run in any order. Most of them go from classes to subjects to topics to videos,
 * each step using ids from the answer before it. The last group needs restarts, so it starts and
 * closes servers of its own on a temporary folder.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});
// Returning the promise makes Jest wait until the server has closed.
afterAll(() => server.close());

/**
 * Checks the status first, so a refused request fails here with a clear message and not later on
 * an undefined list.
 */
async function subjectsOf(classId: number) {
  const reply = await get(server, 'get_subjects.php', { classId });
  expect(reply.body.status).toBe('success');
  return reply.body.subjects as { sid: number; subject_name: string; teacher: string }[];
}

describe('the seeded catalogue', () => {
  test('Forms 1 to 4 in order, each with a class teacher', async () => {
    const { classes } = (await get(server, 'get_classes.php')).body;
    // toEqual on the whole array fixes the order and the number of forms: a fifth form or a
    // different order fails.
    expect(classes.map((c: { class_name: string }) => c.class_name)).toEqual([
      'Form 1',
      'Form 2',
      'Form 3',
      'Form 4',
    ]);
    for (const c of classes) {
      // toEqual also refuses extra fields, and the pattern \S refuses an empty or blank teacher
      // name.
      expect(c).toEqual({
        cid: expect.any(Number),
        class_name: expect.any(String),
        teacher: expect.stringMatching(/\S/),
      });
    }
  });

  test('every form has the curriculum subjects, one or two without a teacher', async () => {
    const { classes } = (await get(server, 'get_classes.php')).body;
    let unassigned = 0;
    for (const { cid } of classes) {
      const subjects = await subjectsOf(cid);
      // arrayContaining lets a form have further subjects in any order; only a missing one of
      // these six fails.
      expect(subjects.map((s) => s.subject_name)).toEqual(
        expect.arrayContaining([
          'Mathematics',
          'English',
          'Chichewa',
          'Biology',
          'Physical Science',
          'Agriculture',
        ]),
      );
      // An empty string is how the answer shows a subject without a teacher. The sum runs over all
      // four forms, so the limits below hold for the school as a whole and not for each form.
      unassigned += subjects.filter((s) => s.teacher === '').length;
    }
    expect(unassigned).toBeGreaterThanOrEqual(1);
    expect(unassigned).toBeLessThanOrEqual(2);
  });

  test('topic counts match the topic lists, which spread over several months with two or three videos each', async () => {
    // The seed summary is null when a start finds existing data, so the assertion relies on this
    // server having seeded its own.
    const demo = server.seed!.demoStudentId;
    for (const subject of await subjectsOf(2)) {
      const count = (await get(server, 'get_topics_count.php', { subjectId: subject.sid })).body.count;
      const { topics } = (
        await get(server, 'get_topics.php', { subjectId: subject.sid, studentId: demo, classId: 2 })
      ).body;
      // The count and the list come from two different scripts, which could drift apart unnoticed
      // without this comparison.
      expect(topics).toHaveLength(count);
      // The Set drops repeated months: five topics in months 1, 1, 2, 3, 3 would give a size of 3
      // and just pass.
      expect(new Set(topics.map((t: { month_id: number }) => t.month_id)).size).toBeGreaterThanOrEqual(3);
      for (const topic of topics) {
        const { videos } = (await get(server, 'get_videos.php', { topicId: topic.tid })).body;
        expect(videos.length).toBeGreaterThanOrEqual(2);
        expect(videos.length).toBeLessThanOrEqual(3);
        for (const v of videos) {
          expect(v).toMatchObject({
            vid: expect.any(Number),
            title: expect.any(String),
            views: expect.any(Number),
          });
          expect(v.video_file).toMatch(/^lesson-\d+\.webm$/);
        }
      }
    }
  });

  test('texts with apostrophes are stored and answered as they are', async () => {
    const maths = (await subjectsOf(2)).find((s) => s.subject_name === 'Mathematics')!;
    const { topics } = (
      await get(server, 'get_topics.php', {
        subjectId: maths.sid,
        studentId: server.seed!.demoStudentId,
        classId: 2,
      })
    ).body;
    // toContain compares whole strings, so a doubled, escaped or dropped apostrophe would fail.
    expect(topics.map((t: { title: string }) => t.title)).toContain("Pythagoras' theorem");
  });
});

describe('catalogue requests that name nothing', () => {
  // Each row gives a script, its query and the expected message. The rows cover unknown ids, a
  // missing parameter, a subject asked for with the wrong class and ids that are not numbers. '1
  // OR 1=1' begins with a digit, so parseInt would read it as 1; the expected "not valid" shows
  // that the whole text has to be a number.
  test.each([
    ['get_subjects.php', { classId: 999 }, /class does not exist/],
    ['get_subjects.php', {}, /missing \(classId\)/],
    ['get_topics_count.php', { subjectId: 999999 }, /Subject not found/],
    ['get_topics.php', { subjectId: 1, studentId: 1, classId: 2 }, /not taught in your class/],
    ['get_topics.php', { subjectId: 1, studentId: 999999, classId: 1 }, /not found/],
    ['get_topics.php', { subjectId: 'abc', studentId: 1, classId: 1 }, /not valid/],
    ['get_videos.php', { topicId: 999999 }, /Topic not found/],
    ['get_videos.php', { topicId: '1 OR 1=1' }, /not valid/],
    ['get_months_with_status.php', { studentId: 1, classId: 999 }, /class does not exist/],
  ])('%s %j answers an error', async (script, query, message) => {
    const reply = await get(server, script, query);
    // Errors travel in the body's status field while the HTTP status stays 200, so a client has to
    // read the body to notice a failure.
    expect(reply.http).toBe(200);
    expect(reply.body).toMatchObject({ status: 'error', message: expect.stringMatching(message) });
  });
});

describe('the data folder', () => {
  test('keeps its data across restarts, and reset seeds it afresh', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ondalo-data-'));
    try {
      const first = await startTestServer({ dataDir });
      expect(first.seed).not.toBeNull();
      const registered = await register(first, 'Alinafe Phiri', '0887777777');
      expect(registered.body.status).toBe('success');
      // Has to come before the next start: a running server holds the folder's lock, and a second
      // one would be turned away.
      await first.close();

      const second = await startTestServer({ dataDir });
      // A null seed means that the start found a current schema and kept the data.
      expect(second.seed).toBeNull();
      expect((await get(second, 'get_student.php', { sid: registered.body.sid })).body.status).toBe(
        'success',
      );
      await second.close();

      const third = await startTestServer({ dataDir, reset: true });
      expect(third.seed).not.toBeNull();
      // The sid that answered "success" a moment ago now has to be unknown, which shows that the
      // registration went with the old data.
      expect((await get(third, 'get_student.php', { sid: registered.body.sid })).body.status).toBe('error');
      await third.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
