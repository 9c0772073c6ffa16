/*
 * Checks how file names and identifiers become addresses, running one table of names through both
 * folder builders and reading the results back with Node's URL parser. Names that give no address,
 * the narrower test for leaving a folder, and text that is hard to encode have their own groups.
 * Each case is a pure call with no shared state, so order does not matter.
 */
import { URL } from 'url';

import { endpointUrl, leavesItsFolder, profilePictureUrl, referralLink, videoPageUrl } from './addresses';

const BASE = 'https://school.test/';

describe.each([
  ['videoPageUrl', videoPageUrl, 'src/public/Videos/'],
  ['profilePictureUrl', profilePictureUrl, 'src/public/profile/'],
])('%s', (_name, address, folder) => {
  // Each name, read back by a URL parser, must be the same address: one file inside the folder.
  it.each([
    ['lesson_01.mp4', 'lesson_01.mp4'],
    [12, '12'],
    ['profile_12.jpg', 'profile_12.jpg'],
    ['form1/algebra/lesson-1.webm', 'form1/algebra/lesson-1.webm'],
    ['Form%201%20Algebra.mp4', 'Form%201%20Algebra.mp4'],
    ['Form 1 Algebra.mp4', 'Form%201%20Algebra.mp4'],
    ['a.mp4?sid=1#t', 'a.mp4%3Fsid=1%23t'],
    ['100%.mp4', '100%25.mp4'],
    ['%zz%4.mp4', '%25zz%254.mp4'],
    ['tab\there\u007f\n.mp4', 'tab%09here%7F%0A.mp4'],
    ['Ŵala ndi ufulu.mp4', '%C5%B4ala%20ndi%20ufulu.mp4'],
    ['..\\..\\api\\login.php', '..%5C..%5Capi%5Clogin.php'],
    ['...', '...'],
    ['a..b/..c.mp4', 'a..b/..c.mp4'],
    [JSON.parse('"v\\udc00.mp4"') as string, 'v%EF%BF%BD.mp4'],
  ])('places %p in the folder as %p', (name, path) => {
    const url = address(BASE, name);
    expect(url).toBe(`${BASE}${folder}${path}`);
    const parsed = new URL(url as string);
    // An unchanged href shows that the parser had nothing to normalize: no dot segment was
    // resolved and no raw backslash became a slash.
    expect(parsed.href).toBe(url);
    expect(parsed.search + parsed.hash).toBe('');
  });

  // Null has three causes here: a value that is neither text nor number, an empty name, or dots.
  // "%2e%2e/x" splits into "%2e%2e" and "x", and the first decodes to "..".
  it.each([
    ['.'],
    ['%2E'],
    [''],
    [null],
    [undefined],
    [{ toString: 1 }],
    [{ a: 1 }],
    [['a.mp4']],
    [true],
    ['..'],
    ['../x.mp4'],
    ['a/../../api/login.php'],
    ['form1/..'],
    ['%2e%2e/x'],
    ['.%2E/x'],
  ])('gives no address for %p', (name) => {
    expect(address(BASE, name)).toBeNull();
  });
});

describe('leavesItsFolder', () => {
  // False does not mean the name gets an address: the empty text, null and a record are false here
  // yet give null above. "..\x" is false because only "/" separates segments.
  it.each<[unknown, boolean]>([
    ['..', true],
    ['../x.mp4', true],
    ['a/../../x', true],
    ['form1/..', true],
    ['%2E%2e/x', true],
    ['%2e./x', true],
    ['...', false],
    ['a..b.mp4', false],
    ['..\\x', false],
    ['./x.mp4', false],
    ['', false],
    [null, false],
    [{ a: '..' }, false],
  ])('%p: %p', (name, leaves) => {
    expect(leavesItsFolder(name)).toBe(leaves);
  });
});

describe('referralLink', () => {
  it.each([
    [12, `${BASE}dist/?id=12`],
    ['7', `${BASE}dist/?id=7`],
    ['a&b=c #d', `${BASE}dist/?id=a%26b%3Dc%20%23d`],
  ])('links %p as %p', (id, link) => {
    expect(referralLink(BASE, id)).toBe(link);
  });
});

describe('identifiers that String() cannot convert', () => {
  // JSON can carry them: {"toString": 1} and a list holding one both make String() throw.
  const unconvertible = [{ toString: 1 }, [{ valueOf: {}, toString: '' }]];

  // The first entry is not an array, so it.each passes each entry whole, and the list arrives as
  // one id.
  it.each(unconvertible)('write %p as the empty text in a query and a link', (id) => {
    expect(endpointUrl(BASE, 'get_student.php', [['sid', id]])).toBe(`${BASE}api/get_student.php?sid=`);
    expect(referralLink(BASE, id as never)).toBe(`${BASE}dist/?id=`);
  });
});

describe('characters outside the basic plane', () => {
  const EMOJI = '\u{1F600}';
  const ENCODED = '%F0%9F%98%80';

  it('keeps a whole surrogate pair in a query value', () => {
    expect(endpointUrl(BASE, 'get_student.php', [['sid', `a${EMOJI}b`]])).toBe(
      `${BASE}api/get_student.php?sid=a${ENCODED}b`,
    );
  });

  // The escaping pattern needs its u flag here: matched as two halves, the pair would make
  // encodeURIComponent throw.
  it('keeps a whole surrogate pair in a file name', () => {
    expect(videoPageUrl(BASE, `${EMOJI}.mp4`)).toBe(`${BASE}src/public/Videos/${ENCODED}.mp4`);
  });

  // In the wrong order the two halves form no pair, so each becomes its own %EF%BF%BD.
  it.each([
    ['a lone high surrogate', 'a\ud83d', 'a%EF%BF%BD'],
    ['a lone low surrogate', '\ude00a', '%EF%BF%BDa'],
    ['a pair in the wrong order', '\ude00\ud83d', '%EF%BF%BD%EF%BF%BD'],
  ])('writes %s as U+FFFD', (_name, text, encoded) => {
    expect(endpointUrl(BASE, 'x.php', [['q', text]])).toBe(`${BASE}api/x.php?q=${encoded}`);
  });
});
