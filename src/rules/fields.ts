/**
 * Field rules and the password strength meter. Pure functions of the text, the
 * same on every engine: white space is an explicit set rather than the engine's
 * `\s` or `trim` (which follow whatever Unicode version the engine ships), and
 * letters and digits are ASCII only. Lengths are UTF-16 code units.
 */
const WHITE_SPACE = new Set<number>([
  0x0009, 0x000a, 0x000b, 0x000c, 0x000d, 0x0020, 0x00a0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

function isWhiteSpace(codeUnit: number): boolean {
  return WHITE_SPACE.has(codeUnit);
}

/** Removes white space (the set above, nothing else) from both ends. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

function isAsciiLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function every(text: string, test: (codeUnit: number) => boolean): boolean {
  for (let i = 0; i < text.length; i++) if (!test(text.charCodeAt(i))) return false;
  return true;
}

/** At least 3 characters once trimmed, and nothing but ASCII letters and white space. */
export function validateFullName(text: string): boolean {
  return trimWhiteSpace(text).length >= 3 && every(text, (c) => isAsciiLetter(c) || isWhiteSpace(c));
}

/** At least 3 characters once trimmed; any characters. */
export function validateNameLength(text: string): boolean {
  return trimWhiteSpace(text).length >= 3;
}

/** The whole text, untrimmed, is 9 or 10 ASCII digits. */
export function validatePhoneNumber(text: string): boolean {
  // Without the m flag, $ matches only at the very end: a trailing line break fails.
  return /^[0-9]{9,10}$/.test(text);
}

/**
 * The shape of an address, nothing more: no white space, exactly one "@" with
 * something before it, and a "." after it that is neither first nor last.
 */
export function validateEmail(text: string): boolean {
  if (!every(text, (c) => !isWhiteSpace(c))) return false;
  const at = text.indexOf('@');
  if (at <= 0 || text.indexOf('@', at + 1) !== -1) return false;
  // The dot's place in the whole text: at least one character after the "@", and not the last.
  const dot = text.indexOf('.', at + 2);
  return dot !== -1 && dot < text.length - 1;
}

export type PasswordStrength = 'Very Weak' | 'Weak' | 'Medium' | 'Strong' | 'Very Strong';

/** Level by score (0 to 5 tests passed). */
const LEVELS: readonly PasswordStrength[] = [
  'Very Weak',
  'Very Weak',
  'Weak',
  'Medium',
  'Strong',
  'Very Strong',
];

/** One point each for length 8+, a-z, A-Z, 0-9 and one of "$@#&!". Length is not a precondition. */
export function checkPasswordStrength(password: string): PasswordStrength {
  const tests = [
    password.length >= 8,
    /[a-z]/.test(password),
    /[A-Z]/.test(password),
    /[0-9]/.test(password),
    /[$@#&!]/.test(password),
  ];
  return LEVELS[tests.filter(Boolean).length];
}

/** True for "Very Weak" and "Weak" only; a form that has rated nothing yet holds '' and is not too weak. */
export function isTooWeak(level: string): boolean {
  return level === 'Very Weak' || level === 'Weak';
}

/** The confirmation matches when it equals the password code unit by code unit. */
export function passwordsMatch(password: string, confirmation: string): boolean {
  return password === confirmation;
}

/** The text of the line under a password that is being chosen. */
export function strengthLine(level: string): string {
  return `Password Strength: ${level}`;
}
