/*
 * Tables of inputs and expected results for the field rules and the password meter. Every row is
 * one call to a pure function, so rows share no state and can be added or moved freely. The rows
 * sit on the edges of the rules: characters just outside a letter range, lengths at a limit and
 * one below it, and characters that resemble white space, letters or digits without counting as
 * such. The rules count UTF-16 code units, which is why some rows hold a character that takes two
 * of them.
 */
import {
  checkPasswordStrength,
  isTooWeak,
  passwordsMatch,
  strengthLine,
  trimWhiteSpace,
  validateEmail,
  validateFullName,
  validateNameLength,
  validatePhoneNumber,
} from './fields';

/**
 * Written as escapes because these three look like a plain space, or like nothing at all, in an
 * editor. All three belong to the white space set of the rules, so they are trimmed.
 */
const NBSP = '\u00a0';
const IDEOGRAPHIC_SPACE = '\u3000';
const BOM = '\ufeff';
/** One character outside the BMP: two UTF-16 code units. */
const EMOJI = '\u{1F600}';

describe('trimWhiteSpace', () => {
  // A sample of the set: of the run U+2000 to U+200A only both ends and U+2005 stand here.
  const set = '\t\n\u000b\f\r \u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

  it('removes every character of the set from both ends', () => {
    // Trimming stops at the first character it does not know, so a single one missing from the set
    // would leave the rest in place.
    expect(trimWhiteSpace(`${set}Tadala${set}`)).toBe('Tadala');
    // With nothing but white space the start index runs up to the end index, and the slice between
    // them is empty.
    expect(trimWhiteSpace(set)).toBe('');
  });

  // The explicit set decides, not Unicode: U+0085 has the White_Space property there, yet it
  // stays.
  it.each([
    ['zero-width space U+200B', '\u200b'],
    ['Mongolian vowel separator U+180E', '\u180e'],
    ['next line U+0085', '\u0085'],
  ])('keeps %s, which is not white space', (_name, ch) => {
    expect(trimWhiteSpace(`${ch}a${ch}`)).toBe(`${ch}a${ch}`);
  });

  it('leaves inner white space alone', () => {
    expect(trimWhiteSpace('  Tadala  Kunje ')).toBe('Tadala  Kunje');
  });
});

describe('validateFullName', () => {
  // The length is taken after trimming, but the character test runs over the whole text. "  Ab  "
  // fails with a length of 2, while "Ab@" has its 3 characters and fails because "@" is 0x40, one
  // below "A".
  it.each([
    ['three letters', 'Ada', true],
    ['the ends of both letter ranges', 'Zaz Azaz', true],
    ['upper case Z last', 'LIZ', true],
    ['the characters just outside the letter ranges', 'Ab@', false],
    ['"[" after Z', 'Ab[', false],
    ['"`" before a', 'Ab`', false],
    ['"{" after z', 'Ab{', false],
    ['several words with several spaces', '  Tadala   Kunje  ', true],
    ['no-break space between words', `Tadala${NBSP}Kunje`, true],
    ['ideographic space around a name', `${IDEOGRAPHIC_SPACE}Chikondi${IDEOGRAPHIC_SPACE}`, true],
    ['two letters', 'Ab', false],
    ['two letters in spaces', '  Ab  ', false],
    ['two letters padded with no-break spaces', `${NBSP}Ab${NBSP}`, false],
    ['empty', '', false],
    ['spaces only', '     ', false],
    ['hyphen', 'Mary-Jane', false],
    ['apostrophe', "O'Neil", false],
    ['dot', 'J. Banda', false],
    ['digit', 'Tadala2', false],
    ['accented letter', 'Zoë Banda', false],
    ['letter of another script', 'Юрий', false],
    ['zero-width space (not white space)', 'Ada\u200bBanda', false],
  ])('%s: %j → %s', (_name, text, expected) => {
    expect(validateFullName(text)).toBe(expected);
  });
});

describe('validateNameLength', () => {
  // Same trimmed length as for a full name, without the letter test, so "O'N" passes here. The
  // emoji counts 2 and the letter 1, which makes 3 although a reader sees two characters.
  it.each([
    ['three characters of any kind', "O'N", true],
    ['two letters in spaces', '  Ab  ', false],
    ['two letters in no-break spaces', `${NBSP}Ab${BOM}`, false],
    ['one astral character and one letter: three code units', `${EMOJI}a`, true],
  ])('%s → %s', (_name, text, expected) => {
    expect(validateNameLength(text)).toBe(expected);
  });
});

describe('validatePhoneNumber', () => {
  // Nothing is trimmed first, so a space or line break at either end fails. "+265991234" has nine
  // digits and is rejected for the plus sign alone.
  it.each([
    ['nine digits', '099123456', true],
    ['ten digits', '0991234567', true],
    ['eight digits', '09912345', false],
    ['eleven digits', '09912345678', false],
    ['leading +', '+265991234', false],
    ['inner space', '0991 234567', false],
    ['leading space', ' 0991234567', false],
    ['trailing line break', '0991234567\n', false],
    ['full-width digits', '０９９１２３４５６７', false],
    ['Arabic-Indic digits', '٠٩٩١٢٣٤٥٦٧', false],
    ['empty', '', false],
  ])('%s: %j → %s', (_name, text, expected) => {
    expect(validatePhoneNumber(text)).toBe(expected);
  });
});

describe('validateEmail', () => {
  // The dot must lie between index 1 and length - 2 of the domain. In ".mw" it is at index 0 and
  // in "example." at index 7, the last, so both fail; ".example.mw" passes through its second dot,
  // at index 8.
  it.each([
    ['plain address', 'tadala@example.mw', true],
    ['doubled dots in both parts', 'ta..dala@example..mw', true],
    ['local part starting with a dot', '.tadala@example.mw', true],
    ['dot at the start of the domain, another inside', 'tadala@.example.mw', true],
    ['no @', 'tadala.example.mw', false],
    ['two @', 'ta@dala@example.mw', false],
    ['nothing before @', '@example.mw', false],
    ['leading space', ' tadala@example.mw', false],
    ['trailing space', 'tadala@example.mw ', false],
    ['no-break space inside', `tadala${NBSP}@example.mw`, false],
    ['dot only right after @', 'tadala@.mw', false],
    ['dot only at the end', 'tadala@example.', false],
    ['no dot after @', 'tadala@example', false],
  ])('%s: %j → %s', (_name, text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('checkPasswordStrength', () => {
  // Scores of 0 and 1 are both "Very Weak". "abcdef12" earns length, lower case and digit, 3
  // points, so "Medium"; "aB3$" earns four kinds but not the length, 4 points, so "Strong" with
  // only four characters.
  it.each([
    ['empty', '', 'Very Weak'],
    ['fewer than eight lower-case letters', 'abcdefg', 'Very Weak'],
    ['eight lower-case letters', 'abcdefgh', 'Weak'],
    ['lower-case letters and digits, eight long', 'abcdef12', 'Medium'],
    ['one of each kind, four long', 'aB3$', 'Strong'],
    ['one of each kind, eight long', 'aB3$wxyz', 'Very Strong'],
    ['each special character counts', 'aB3@', 'Strong'],
    ['# counts', 'aB3#', 'Strong'],
    ['& counts', 'aB3&', 'Strong'],
    ['! counts', 'aB3!', 'Strong'],
    ['kinds count once however often met', 'aaaaBBBB', 'Medium'],
    ['seven letters and an astral character earn the length point', `abcdefg${EMOJI}`, 'Weak'],
    // Seven code points but eight code units: counting characters instead would miss the point.
    ['six letters and an astral character earn it too', `abcdef${EMOJI}`, 'Weak'],
    ['accented letters are no letters', 'éèàüÉÈÀÜ', 'Very Weak'],
    ['an accented capital is no upper-case letter', 'abcdefÉ1', 'Medium'],
    ['full-width digits add nothing', 'abc１２３', 'Very Weak'],
  ])('%s: %j → %s', (_name, password, level) => {
    expect(checkPasswordStrength(password)).toBe(level);
  });

  // "aB3" alone already has 3 points, "Medium"; a character that counted would lift it to
  // "Strong".
  it.each(['%', '*', '_', '-', '?', '.'])('%j adds nothing to the score', (ch) => {
    expect(checkPasswordStrength(`aB3${ch}`)).toBe('Medium');
  });
});

describe('isTooWeak', () => {
  // The comparison is exact and case-sensitive. A text that is no level at all is not too weak, so
  // callers must pass the level just as the meter returns it.
  it.each([
    ['Very Weak', true],
    ['Weak', true],
    ['Medium', false],
    ['Strong', false],
    ['Very Strong', false],
    ['', false],
    ['weak', false],
  ])('%j → %s', (level, expected) => {
    expect(isTooWeak(level)).toBe(expected);
  });
});

describe('confirmation', () => {
  // Neither side is trimmed or case-folded. Two empty texts match, so a missing confirmation needs
  // a check of its own.
  it.each([
    ['identical', 'Secret1!', 'Secret1!', true],
    ['trailing space', 'Secret1!', 'Secret1! ', false],
    ['case differs', 'Secret1!', 'secret1!', false],
    ['both empty', '', '', true],
  ])('%s → %s', (_name, password, confirmation, expected) => {
    expect(passwordsMatch(password, confirmation)).toBe(expected);
  });
});

describe('strength line', () => {
  it.each(['Very Weak', 'Weak', 'Medium', 'Strong', 'Very Strong'])('%s', (level) => {
    expect(strengthLine(level)).toBe(`Password Strength: ${level}`);
  });
});
