/*
 * Fills the database with a small demo school: months placed around a given date, classes with
 * subjects, topics and videos, students, and two payments. The work runs as one transaction that
 * rebuilds the schema and then inserts parents before children, since later rows need the ids that
 * earlier inserts return. Month ids are kept by position and class ids by name, and the closing
 * steps use both to give the demo student one expired, one paid and one unpaid month.
 */
import { randomBytes } from 'node:crypto';

import {
  CLASSMATES,
  FORMS,
  MONTH_COSTS,
  MONTHS_BEFORE_CURRENT,
  SUBJECTS,
  TEACHERS,
  UNASSIGNED,
  VIDEO_FILES,
  VIDEO_TITLES,
} from './catalogue';
import { recreateSchema, type Db } from './db';
import { monthName } from './dateText';
import { DEMO_STUDENT } from './demo';
import { hashPasswordSync } from './passwords';

/**
 * Counts in local calendar days, so the clock time stays put across a daylight saving change. Date
 * normalises days outside the month: 5 March 2024 minus 10 gives day -5, which is 24 February.
 * Seconds and milliseconds are dropped.
 */
function addDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
  );
}

/**
 * Built from local parts because toISOString converts to UTC, where local midnight on the 1st can
 * fall in the previous month.
 */
function isoMonthStart(date: Date): string {
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${date.getFullYear()}-${mm}-01`;
}

/**
 * The ids come from the inserts of one seeding; a later seeding replaces the rows they point to.
 */
export interface SeedSummary {
  demoStudentId: number;
  /** Month ids of the demo student's three states. */
  paidMonthId: number;
  expiredMonthId: number;
  unpaidMonthId: number;
}

/**
 * Replaces everything with the seeded school. The demo student's paid and expired months are
 * set against `now`, so the states hold whenever the data is seeded.
 */
export function seedDatabase(db: Db, now: Date): SeedSummary {
  // Hashing is slow on purpose; do it before the write lock is taken.
  const demoHash = hashPasswordSync(DEMO_STUDENT.password);
  // The random passwords are kept nowhere, so nobody can log in as a classmate. Hashes are matched
  // to classmates by index below.
  const classmateHashes = CLASSMATES.map(() => hashPasswordSync(randomBytes(18).toString('base64')));
  const created = now.toISOString();

  const run = db.transaction((): SeedSummary => {
    // Must come before the prepares, which need the tables to exist.
    recreateSchema(db);
    const insertClass = db.prepare('INSERT INTO classes (class_name, teacher, position) VALUES (?, ?, ?)');
    const insertSubject = db.prepare(
      'INSERT INTO subjects (class_id, subject_name, teacher, position) VALUES (?, ?, ?, ?)',
    );
    const insertMonth = db.prepare(
      'INSERT INTO months (name, starts_on, cost, is_active) VALUES (?, ?, ?, 1)',
    );
    const insertTopic = db.prepare(
      'INSERT INTO topics (subject_id, month_id, title, description, position) VALUES (?, ?, ?, ?, ?)',
    );
    const insertVideo = db.prepare(
      'INSERT INTO videos (topic_id, title, video_file, views, position) VALUES (?, ?, ?, ?, ?)',
    );
    const insertStudent = db.prepare(
      `INSERT INTO students (name, phone, email, gender, password_hash, status, code_status, class_id, created_at)
       VALUES (?, ?, ?, ?, ?, 'Active', 'active', ?, ?)`,
    );
    const insertPayment = db.prepare(
      `INSERT INTO payments (student_id, month_id, class_id, start_at, end_at, status, tx_ref, amount, payment_method, recorded_at)
       VALUES (?, ?, ?, ?, ?, 'paid', ?, ?, ?, ?)`,
    );

    const monthIds = MONTH_COSTS.map((cost, i) => {
      // Index MONTHS_BEFORE_CURRENT is the current month. Date carries a negative month into the
      // previous year, and day 1 exists in every month.
      const start = new Date(now.getFullYear(), now.getMonth() - MONTHS_BEFORE_CURRENT + i, 1);
      return Number(insertMonth.run(monthName(start), isoMonthStart(start), cost).lastInsertRowid);
    });

    const classIds = new Map<string, number>();
    FORMS.forEach((form, f) => {
      const cid = Number(insertClass.run(form.className, form.teacher, f + 1).lastInsertRowid);
      classIds.set(form.className, cid);
      SUBJECTS.forEach((subject, s) => {
        const unassigned = UNASSIGNED.some((u) => u.subject === subject.name && u.form === form.className);
        // The first two forms share a subject's teacher and later forms get the next one: for s =
        // 1, index 2 or 3 before the wrap.
        const teacher = unassigned ? '' : TEACHERS[(s * 2 + (f >= 2 ? 1 : 0)) % TEACHERS.length];
        const sid = Number(insertSubject.run(cid, subject.name, teacher, s + 1).lastInsertRowid);
        // Topic k goes into month k, so a form may not have more topics than MONTH_COSTS has
        // entries.
        subject.topics[f].forEach((title, k) => {
          const tid = Number(
            insertTopic.run(sid, monthIds[k], title, `${subject.name}, ${form.className}`, k + 1)
              .lastInsertRowid,
          );
          const videoCount = 2 + (tid % 2);
          for (let v = 0; v < videoCount; v++) {
            // Derived from the ids, so the figures vary without being random: topic 7 gets three
            // videos with 19, 30 and 41 views.
            const views = (tid * 37 + v * 11) % 240;
            insertVideo.run(
              tid,
              VIDEO_TITLES[v](title),
              VIDEO_FILES[(tid + v) % VIDEO_FILES.length],
              views,
              v + 1,
            );
          }
        });
      });
    });

    const demoClass = classIds.get(DEMO_STUDENT.className) as number;
    const demoStudentId = Number(
      insertStudent.run(
        DEMO_STUDENT.name,
        DEMO_STUDENT.phone,
        DEMO_STUDENT.email,
        DEMO_STUDENT.gender,
        demoHash,
        demoClass,
        created,
      ).lastInsertRowid,
    );
    CLASSMATES.forEach((c, i) => {
      insertStudent.run(
        c.name,
        c.phone,
        c.email,
        c.gender,
        classmateHashes[i],
        classIds.get(c.className),
        created,
      );
    });

    // The month before the current one: paid, and over ten days ago. The current one: paid,
    // twenty days left. The one after: not paid.
    const expiredMonthId = monthIds[MONTHS_BEFORE_CURRENT - 1];
    const paidMonthId = monthIds[MONTHS_BEFORE_CURRENT];
    const unpaidMonthId = monthIds[MONTHS_BEFORE_CURRENT + 1];
    // Both payments are stored as 'paid'; the dates tell them apart. Starting 40 days ago ends the
    // 30 days 10 days ago, while starting 10 days ago leaves 20.
    const pay = (monthIndex: number, startDaysAgo: number, ref: string, method: string) => {
      const start = addDays(now, -startDaysAgo);
      insertPayment.run(
        demoStudentId,
        monthIds[monthIndex],
        demoClass,
        start.toISOString(),
        addDays(start, 30).toISOString(),
        ref,
        MONTH_COSTS[monthIndex],
        method,
        start.toISOString(),
      );
    };
    pay(MONTHS_BEFORE_CURRENT - 1, 40, 'SEED_EXPIRED_PAYMENT', 'airtel');
    pay(MONTHS_BEFORE_CURRENT, 10, 'SEED_ACTIVE_PAYMENT', 'tnm');

    return { demoStudentId, paidMonthId, expiredMonthId, unpaidMonthId };
  });
  // Nothing above has touched the database until this call; an error inside rolls back, leaving
  // the old data.
  return run();
}
