/*
 * Answers the catalogue requests: classes, subjects, topics, videos, view counts and whether a
 * student may watch a topic. Each handler takes its ids through `idField`, runs its queries on the
 * `q` of the context and returns a plain reply object. A bad id or a missing row ends the request
 * through `refuse`, which throws, so the code after a check can rely on the row being there. Paid
 * status isn't stored with topics: it comes from the student's standing for the topic's month,
 * judged at the context's `now`.
 */
import { lookup, standingFor, standingsOf } from '../access';
import type { Queries } from '../db';
import { requireClass, requireStudent } from './accounts';
import type { ApiContext, Reply, Route } from './context';
import { idField, refuse } from './fields';

interface SubjectRow {
  sid: number;
  class_id: number;
  subject_name: string;
  teacher: string;
}

interface TopicRow {
  tid: number;
  subject_id: number;
  title: string;
  description: string;
  /**
   * Null for a topic tied to no month; `month_name` is then null too, and `getTopics` sends it as
   * an empty text.
   */
  month_id: number | null;
  month_name: string | null;
  video_count: number;
}

/**
 * `refuse` returns `never`, so the result is a full row and callers need no null check.
 */
function requireSubject(q: Queries, sid: number): SubjectRow {
  return (
    q.get<SubjectRow>('SELECT sid, class_id, subject_name, teacher FROM subjects WHERE sid = ?', sid) ??
    refuse('Subject not found.')
  );
}

/**
 * Ties the two ids of a request together: a subject with `class_id` 2 asked for with `classId` 3
 * is refused, though both exist.
 */
function requireSubjectOfClass(q: Queries, subjectId: number, classId: number): SubjectRow {
  requireClass(q, classId);
  const subject = requireSubject(q, subjectId);
  if (subject.class_id !== classId) refuse('This subject is not taught in your class.');
  return subject;
}

function getClasses({ q }: ApiContext): Reply {
  const classes = q.all('SELECT cid, class_name, teacher FROM classes ORDER BY position, cid');
  return { status: 'success', classes };
}

function getSubjects({ q, fields }: ApiContext): Reply {
  const classRow = requireClass(q, idField(fields, 'classId'));
  const subjects = q.all(
    'SELECT sid, subject_name, teacher, class_id FROM subjects WHERE class_id = ? ORDER BY position, sid',
    classRow.cid,
  );
  return { status: 'success', subjects };
}

function getTopicsCount({ q, fields }: ApiContext): Reply {
  // The count of an unknown subject would also be 0, so the subject is looked up first to tell it
  // from one without topics.
  const subject = requireSubject(q, idField(fields, 'subjectId'));
  const row = q.get<{ count: number }>(
    'SELECT COUNT(*) AS count FROM topics WHERE subject_id = ?',
    subject.sid,
  );
  return { status: 'success', count: row?.count ?? 0 };
}

/**
 * Has no WHERE clause, so each user appends its own on `t`. The LEFT JOIN keeps topics without a
 * month, and counting videos in a subquery keeps one row per topic, with 0 where there are none.
 */
const TOPIC_SQL = `SELECT t.tid, t.subject_id, t.title, t.description, t.month_id, m.name AS month_name,
  (SELECT COUNT(*) FROM videos v WHERE v.topic_id = t.tid) AS video_count
  FROM topics t LEFT JOIN months m ON m.id = t.month_id`;

function getTopics({ q, fields, now }: ApiContext): Reply {
  const subjectId = idField(fields, 'subjectId');
  const student = requireStudent(q, idField(fields, 'studentId'));
  const subject = requireSubjectOfClass(q, subjectId, idField(fields, 'classId'));
  // Read once for the student, then looked up by month for each topic, so the list needs no
  // standing query per row.
  const standings = standingsOf(q, student.id, now);
  const rows = q.all<TopicRow>(`${TOPIC_SQL} WHERE t.subject_id = ? ORDER BY t.position, t.tid`, subject.sid);
  const topics = rows.map((t) => {
    const standing = lookup(standings, t.month_id);
    return {
      tid: t.tid,
      title: t.title,
      description: t.description,
      subject_id: t.subject_id,
      month_id: t.month_id,
      month_name: t.month_name ?? '',
      // Paid at some time; `payment_status` tells whether that payment still runs.
      is_paid: standing.status !== 'unpaid',
      payment_status: standing.status,
      video_count: t.video_count,
    };
  });
  return { status: 'success', topics };
}

function getVideos({ q, fields }: ApiContext): Reply {
  const topicId = idField(fields, 'topicId');
  // Without this check an unknown topic would look like one that has no videos yet.
  if (!q.get('SELECT 1 FROM topics WHERE tid = ?', topicId)) refuse('Topic not found.');
  const videos = q.all(
    'SELECT vid, topic_id, title, video_file, views FROM videos WHERE topic_id = ? ORDER BY position, vid',
    topicId,
  );
  return { status: 'success', videos };
}

function updateViews({ q, fields }: ApiContext): Reply {
  const videoId = idField(fields, 'videoId');
  // Adds and reads back in one statement, so a view counted at the same moment isn't lost: 4
  // becomes 5, and 5 is returned. An unknown id updates nothing and gives no row.
  const row = q.get<{ views: number }>(
    'UPDATE videos SET views = views + 1 WHERE vid = ? RETURNING views',
    videoId,
  );
  if (!row) refuse('Video not found.');
  return { status: 'success', message: 'View counted', views: row.views };
}

function checkSubscription({ q, fields, now }: ApiContext): Reply {
  const topicId = idField(fields, 'topicId');
  const student = requireStudent(q, idField(fields, 'studentId'));
  const classId = idField(fields, 'classId');
  const monthId = idField(fields, 'monthId');
  const topic = q.get<TopicRow>(`${TOPIC_SQL} WHERE t.tid = ?`, topicId) ?? refuse('Topic not found.');
  requireSubjectOfClass(q, topic.subject_id, classId);
  // `idField` yields only positive numbers, so a topic whose `month_id` is null matches no month
  // and is refused here.
  if (topic.month_id !== monthId) refuse('This topic does not belong to that subscription month.');
  const standing = standingFor(q, student.id, monthId, now);
  const month = topic.month_name ?? '';
  const message =
    standing.status === 'paid'
      ? `Your subscription for ${month} is active.`
      : standing.status === 'expired'
        ? `Your subscription for ${month} has expired. Renew it to continue watching.`
        : `You have not subscribed to ${month} yet.`;
  // `status` says only that the check was answered; `canAccess` holds the verdict. An expired
  // month gives "success" with `canAccess` false, and the message asks for a renewal.
  return {
    status: 'success',
    canAccess: standing.status === 'paid',
    payment_status: standing.status,
    remainingDays: standing.remainingDays,
    message,
  };
}

export const catalogueRoutes: Record<string, Route> = {
  'get_classes.php': { method: 'GET', input: 'query', handle: getClasses },
  'get_subjects.php': { method: 'GET', input: 'query', handle: getSubjects },
  'get_topics_count.php': { method: 'GET', input: 'query', handle: getTopicsCount },
  'get_topics.php': { method: 'GET', input: 'query', handle: getTopics },
  'get_videos.php': { method: 'GET', input: 'query', handle: getVideos },
  'update_views.php': { method: 'POST', input: 'json', handle: updateViews },
  'check_subscription.php': { method: 'POST', input: 'json', handle: checkSubscription },
};
