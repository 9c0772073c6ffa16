// Reading request fields. A refusal carries a sentence for the student and is answered with
// HTTP 200 and status "error", as the app shows a reply's message only under a success status.

export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}

export type Fields = Record<string, unknown>;

/** Ids go out as JSON numbers; they may come back as numbers or as digit texts. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const n = Number(value.trim());
    return n > 0 ? n : null;
  }
  return null;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

function missing(key: string): never {
  return refuse(`Some required information is missing (${key}). Please try again.`);
}

export function idField(fields: Fields, key: string): number {
  const value = fields[key];
  if (isMissing(value)) missing(key);
  const id = parseId(value);
  if (id === null) refuse(`The value given for ${key} is not valid.`);
  return id;
}

/** A required text, trimmed. */
export function textField(fields: Fields, key: string): string {
  const value = fields[key];
  if (isMissing(value)) missing(key);
  if (typeof value !== 'string') refuse(`The value given for ${key} is not valid.`);
  return value.trim();
}

/** A text that may be absent or empty; the empty text stands for absent. */
export function optionalText(fields: Fields, key: string): string {
  const value = fields[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') refuse(`The value given for ${key} is not valid.`);
  return value.trim();
}

/** A password is taken exactly as typed: spaces are part of it. */
export function passwordField(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string' || value === '') missing(key);
  if (value.length > 200) refuse('That password is too long.');
  return value;
}

/** A whole number of kwacha, as a JSON number or a digit text. */
export function amountField(fields: Fields, key: string): number {
  const value = fields[key];
  if (isMissing(value)) missing(key);
  const n = typeof value === 'string' && /^\d+(\.0+)?$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0)
    refuse(`The value given for ${key} is not valid.`);
  return n;
}

export function queryFields(query: URLSearchParams): Fields {
  const fields: Fields = {};
  for (const [key, value] of query) if (!(key in fields)) fields[key] = value;
  return fields;
}

// The school's own field rules, so that a request that skips the app's checks is judged alike.

const WHITE = '\\s\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const FULL_NAME = new RegExp(`^[A-Za-z${WHITE}]+$`);

export function isFullName(name: string): boolean {
  return name.length >= 3 && FULL_NAME.test(name);
}

export function isPhoneNumber(phone: string): boolean {
  return /^\d{9,10}$/.test(phone);
}

export function isEmail(email: string): boolean {
  const at = email.indexOf('@');
  if (/\s/.test(email) || at <= 0 || at !== email.lastIndexOf('@')) return false;
  const domain = email.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}

export const TOO_WEAK =
  'Password is too weak. Use at least 8 characters with uppercase, lowercase, numbers and special characters';

/** At least three of: length 8, a lower-case letter, an upper-case letter, a digit, one of $@#&!. */
export function isStrongEnough(password: string): boolean {
  const score = [
    password.length >= 8,
    /[a-z]/.test(password),
    /[A-Z]/.test(password),
    /[0-9]/.test(password),
    /[$@#&!]/.test(password),
  ];
  return score.filter(Boolean).length >= 3;
}

export function genderField(fields: Fields): 'Male' | 'Female' {
  const gender = textField(fields, 'gender');
  if (gender !== 'Male' && gender !== 'Female') refuse('Please select your gender.');
  return gender;
}
