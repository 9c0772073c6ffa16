/*
 * Handles login, registration, and reading and changing a student's record, with SQLite as the
 * only state. The route table at the end ties each script name to a handler, which checks the
 * request fields, reads or writes through the query object and returns the reply body. Any failed
 * check leaves through refuse, which does not return, so the code after it can rely on the checked
 * value. Handlers that hash passwords wait in the middle, and other requests may change the
 * database meanwhile; their writes are built to notice that.
 */
import { SqliteError } from 'better-sqlite3';

import type { Queries } from '../db';
import { hashPassword, unusableHash, verifyPassword } from '../passwords';
import type { ApiContext, Reply, Route } from './context';
import {
  TOO_WEAK,
  genderField,
  idField,
  isEmail,
  isFullName,
  isPhoneNumber,
  isStrongEnough,
  optionalText,
  passwordField,
  refuse,
  textField,
  type Fields,
} from './fields';

/**
 * Carries the password hash for the login and password checks, so a row must not be sent out
 * whole; handlers copy the fields they mean to answer.
 */
interface StudentRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  gender: string;
  status: string;
  class_id: number;
  class_name: string;
  profile_image: string | null;
  password_hash: string;
}

/**
 * Ends before any WHERE so that callers add their own condition. The inner join means a student is
 * found only if the class row exists.
 */
const STUDENT_SQL = `SELECT s.id, s.name, s.phone, s.email, s.gender, s.status, s.class_id, c.class_name,
  s.profile_image, s.password_hash FROM students s JOIN classes c ON c.cid = s.class_id`;

export function findStudent(q: Queries, id: number): StudentRow | undefined {
  return q.get<StudentRow>(`${STUDENT_SQL} WHERE s.id = ?`, id);
}

/**
 * For handlers that cannot go on without the student: a missing row ends the request here, so the
 * result needs no further check.
 */
export function requireStudent(q: Queries, id: number): StudentRow {
  return findStudent(q, id) ?? refuse('Student account not found.');
}

export function requireClass(q: Queries, id: number): { cid: number; class_name: string } {
  return (
    q.get<{ cid: number; class_name: string }>('SELECT cid, class_name FROM classes WHERE cid = ?', id) ??
    refuse('The selected class does not exist.')
  );
}

/** Account states as stored; requests may name them in any case. */
const ACCOUNT_STATES = new Map([
  ['active', 'Active'],
  ['inactive', 'Inactive'],
  ['suspended', 'Suspended'],
]);

/**
 * The fallback applies only when the field is absent. A value that is present but unknown is
 * refused, not replaced. For example 'INACTIVE' is looked up as 'inactive' and gives 'Inactive';
 * login compares with exactly 'Active', so only these spellings may be stored.
 */
function accountState(fields: Fields, key: string, fallback?: string): string {
  const raw = fields[key] === undefined && fallback !== undefined ? fallback : textField(fields, key);
  return ACCOUNT_STATES.get(raw.toLowerCase()) ?? refuse('That account status is not known.');
}

function isUniqueViolation(err: unknown): boolean {
  return err instanceof SqliteError && err.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const WRONG_LOGIN = 'Incorrect phone number or password. Please try again.';

const PHONE_TAKEN = 'This phone number is already registered. Please log in instead.';

async function login({ q, fields }: ApiContext): Promise<Reply> {
  // The phone is trimmed but the password is not, since spaces may be part of it. Values that are
  // not strings become empty and are refused just below.
  const phone = typeof fields.contactNumber === 'string' ? fields.contactNumber.trim() : '';
  const password = typeof fields.password === 'string' ? fields.password : '';
  if (phone === '' || password === '') refuse('Please enter both contact number and password.');
  const student = q.get<StudentRow>(`${STUDENT_SQL} WHERE s.phone = ?`, phone);
  // An unknown number costs the same hashing and gets the same answer as a wrong password, so
  // the login cannot be used to learn which numbers are registered.
  const matches = await verifyPassword(password, student?.password_hash ?? unusableHash());
  if (!student || !matches) refuse(WRONG_LOGIN);
  // Tested only after the password has matched, so the state of an account is told only to someone
  // who knows its password.
  if (student.status !== 'Active') refuse('This account is not active. Please contact the school office.');
  return {
    status: 'Active',
    message: 'Login successful',
    sid: student.id,
    name: student.name,
    gender: student.gender,
    class_id: student.class_id,
    class_name: student.class_name,
  };
}

async function register({ q, fields, now }: ApiContext): Promise<Reply> {
  const fullName = optionalText(fields, 'fullName');
  if (fullName === '') refuse('Full name is required.');
  if (!isFullName(fullName)) refuse('Full name must contain only letters and at least 3 characters.');
  const phone = optionalText(fields, 'phone');
  if (!isPhoneNumber(phone)) refuse('Please enter a valid phone number (9-10 digits).');
  const email = optionalText(fields, 'email');
  if (email !== '' && !isEmail(email)) refuse('Please enter a valid email address.');
  const password = passwordField(fields, 'password');
  if (!isStrongEnough(password)) refuse(`${TOO_WEAK}.`);
  const gender = genderField(fields);
  const classRow = requireClass(q, idField(fields, 'classId'));
  const status = accountState(fields, 'status', 'active');
  const codeStatus = optionalText(fields, 'codeStatus') || 'active';

  // Spares the costly hashing when the number is already taken. It cannot settle the matter,
  // because another registration may be stored while the hash is computed; the insert has the last
  // word.
  if (q.get('SELECT 1 FROM students WHERE phone = ?', phone)) refuse(PHONE_TAKEN);
  const hash = await hashPassword(password);
  try {
    const result = q.run(
      `INSERT INTO students (name, phone, email, gender, password_hash, status, code_status, class_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      fullName,
      phone,
      email,
      gender,
      hash,
      status,
      codeStatus,
      classRow.cid,
      now.toISOString(),
    );
    // The driver types the row id as number or bigint, and JSON cannot carry a bigint, hence the
    // conversion.
    return {
      status: 'success',
      message: 'Registration successful. You can now log in.',
      sid: Number(result.lastInsertRowid),
    };
  } catch (err) {
    // Two registrations of one number raced past the check above.
    if (isUniqueViolation(err)) refuse(PHONE_TAKEN);
    // Only a duplicate has an answer meant for the student; other database errors go on to the
    // caller.
    throw err;
  }
}

function getStudent({ q, fields }: ApiContext): Reply {
  const s = requireStudent(q, idField(fields, 'sid'));
  // Built field by field to keep password_hash out of the reply.
  return {
    status: 'success',
    student: {
      id: s.id,
      name: s.name,
      phone: s.phone,
      email: s.email,
      gender: s.gender,
      status: s.status,
      class_id: s.class_id,
      class_name: s.class_name,
      profile_image: s.profile_image,
    },
  };
}

function updateProfile({ q, fields }: ApiContext): Reply {
  const student = requireStudent(q, idField(fields, 'sid'));
  const name = optionalText(fields, 'name');
  if (name === '') refuse('Full name is required.');
  if (name.length < 3) refuse('Name must be at least 3 characters.');
  const phone = optionalText(fields, 'phone');
  if (!isPhoneNumber(phone)) refuse('Please enter a valid phone number (9-10 digits).');
  const email = optionalText(fields, 'email');
  if (email === '') refuse('Email is required.');
  if (!isEmail(email)) refuse('Please enter a valid email address.');
  const gender = genderField(fields);
  // Excluding the student's own id lets a profile be saved with its number unchanged.
  if (q.get('SELECT 1 FROM students WHERE phone = ? AND id <> ?', phone, student.id)) {
    refuse('This phone number is already used by another account.');
  }
  try {
    q.run(
      'UPDATE students SET name = ?, phone = ?, email = ?, gender = ? WHERE id = ?',
      name,
      phone,
      email,
      gender,
      student.id,
    );
  } catch (err) {
    // Gives a duplicate caught by the database the same answer as the check above.
    if (isUniqueViolation(err)) refuse('This phone number is already used by another account.');
    throw err;
  }
  return { status: 'success', message: 'Profile updated successfully' };
}

const WRONG_CURRENT = 'The current password is incorrect.';

async function updatePassword({ q, fields }: ApiContext): Promise<Reply> {
  const student = requireStudent(q, idField(fields, 'sid'));
  const current = passwordField(fields, 'currentPassword');
  const next = passwordField(fields, 'newPassword');
  // Verified before the new password is judged, so with both wrong the reply speaks of the current
  // one.
  if (!(await verifyPassword(current, student.password_hash))) refuse(WRONG_CURRENT);
  if (!isStrongEnough(next)) refuse(`${TOO_WEAK}.`);
  const hash = await hashPassword(next);
  // Hashing yields the event loop, so another change may have landed since the check above. The
  // update applies only over the hash that was checked: of concurrent changes, one wins and the
  // others find their current password no longer current.
  const changed = q.run(
    'UPDATE students SET password_hash = ? WHERE id = ? AND password_hash = ?',
    hash,
    student.id,
    student.password_hash,
  );
  // The count is 1 if the checked hash was still stored, otherwise 0. When ten requests start from
  // the same hash, the first update replaces it, and the other nine match no row and are refused.
  if (changed.changes === 0) refuse(WRONG_CURRENT);
  return { status: 'success', message: 'Password updated successfully' };
}

function updateClass({ q, fields }: ApiContext): Reply {
  const student = requireStudent(q, idField(fields, 'sid'));
  // The class is looked up before the write, so an unknown id is refused with the student left
  // unchanged, and its name is at hand for the message.
  const classRow = requireClass(q, idField(fields, 'classId'));
  q.run('UPDATE students SET class_id = ? WHERE id = ?', classRow.cid, student.id);
  return {
    status: 'success',
    message: `You are now in ${classRow.class_name}.`,
    class_id: classRow.cid,
    class_name: classRow.class_name,
  };
}

function updateStatus({ q, fields }: ApiContext): Reply {
  const student = requireStudent(q, idField(fields, 'sid'));
  // No fallback here, unlike registration: a request without a status must not activate an account
  // by accident.
  const status = accountState(fields, 'status');
  q.run('UPDATE students SET status = ? WHERE id = ?', status, student.id);
  // The new state goes under account_status because status already carries the outcome of the
  // request.
  return { status: 'success', message: 'Account status updated', account_status: status };
}

/**
 * The keys are the script names that clients request. The input kind goes with the method: the GET
 * route takes its fields from the query, the POST routes from JSON.
 */
export const accountRoutes: Record<string, Route> = {
  'login.php': { method: 'POST', input: 'json', handle: login },
  'register.php': { method: 'POST', input: 'json', handle: register },
  'get_student.php': { method: 'GET', input: 'query', handle: getStudent },
  'update_profile.php': { method: 'POST', input: 'json', handle: updateProfile },
  'update_password.php': { method: 'POST', input: 'json', handle: updatePassword },
  'update_class.php': { method: 'POST', input: 'json', handle: updateClass },
  'update_status.php': { method: 'POST', input: 'json', handle: updateStatus },
};
