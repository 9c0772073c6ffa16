import { URL } from 'url';

import { endpointUrl, profilePictureUrl, referralLink, videoPageUrl } from './addresses';

const BASE = 'https://school.test/';

describe.each([
  ['videoPageUrl', videoPageUrl, 'src/public/Videos/'],
  ['profilePictureUrl', profilePictureUrl, 'src/public/profile/'],
])('%s', (_name, address, folder) => {
  it.each([
    ['lesson_01.mp4', 'lesson_01.mp4'],
    [12, '12'],
    ['Form 1 Algebra.mp4', 'Form%201%20Algebra.mp4'],
    ['profile_12.jpg', 'profile_12.jpg'],
  ])('places %p in the folder as %p', (name, segment) => {
    expect(address(BASE, name)).toBe(`${BASE}${folder}${segment}`);
  });

  // Each name, read back by a URL parser, must stay one file inside the folder.
  it.each([
    ['../x', '..%2Fx'],
    ['../../api/login.php', '..%2F..%2Fapi%2Flogin.php'],
    ['..\\..\\api\\login.php', '..%5C..%5Capi%5Clogin.php'],
    ['%2e%2e/x', '%252e%252e%2Fx'],
    ['a.mp4?sid=1#t', 'a.mp4%3Fsid%3D1%23t'],
    ['...', '...'],
    [JSON.parse('"v\\udc00.mp4"') as string, 'v%EF%BF%BD.mp4'],
  ])('keeps %p inside the folder', (name, segment) => {
    const url = address(BASE, name);
    expect(url).toBe(`${BASE}${folder}${segment}`);
    const parsed = new URL(url as string);
    expect(parsed.href).toBe(url);
    expect(parsed.pathname).toBe(`/${folder}${segment}`);
    expect(parsed.search + parsed.hash).toBe('');
  });

  it.each([['.'], ['..'], [''], [null], [undefined], [{ toString: 1 }], [{ a: 1 }], [['a.mp4']], [true]])(
    'gives no address for %p',
    (name) => {
      expect(address(BASE, name)).toBeNull();
    },
  );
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

  it('keeps a whole surrogate pair in a file name', () => {
    expect(videoPageUrl(BASE, `${EMOJI}.mp4`)).toBe(`${BASE}src/public/Videos/${ENCODED}.mp4`);
  });

  it.each([
    ['a lone high surrogate', 'a\ud83d', 'a%EF%BF%BD'],
    ['a lone low surrogate', '\ude00a', '%EF%BF%BDa'],
    ['a pair in the wrong order', '\ude00\ud83d', '%EF%BF%BD%EF%BF%BD'],
  ])('writes %s as U+FFFD', (_name, text, encoded) => {
    expect(endpointUrl(BASE, 'x.php', [['q', text]])).toBe(`${BASE}api/x.php?q=${encoded}`);
  });
});
