/*
 * Fixes how links and paths are turned into a route with text parameters, including which ones are
 * refused.
 */
import { screenOfLink, screenOfPath } from './linkAddress';

describe('screenOfLink', () => {
  // The scheme matches in any letter case and with any number of slashes, but only at the start,
  // so "exp+ondalo-student:" gives null. "a/b" fails because a route name is lowercase letters
  // alone.
  it.each<[string, unknown]>([
    ['ondalo://about', { route: './about', params: {} }],
    ['ondalo:///about/', { route: './about', params: {} }],
    [
      'ondalo://test?subjectId=5&subjectName=Mathematics&className=Form%203',
      { route: './test', params: { subjectId: '5', subjectName: 'Mathematics', className: 'Form 3' } },
    ],
    ['ONDALO://login#top', { route: './login', params: {} }],
    ['ondalo://', { route: './index', params: {} }],
    ['https://ondalo.example/about', null],
    ['exp+ondalo-student://expo-development-client/?url=x', null],
    ['ondalo://a/b', null],
  ])('%s', (url, screen) => {
    expect(screenOfLink(url)).toEqual(screen);
  });
});

describe('screenOfPath', () => {
  // The second `subjectId` is dropped, "%E0%A4%A" cannot be decoded and a bare `flag` becomes an
  // empty text.
  it('reads each parameter once, as text, and leaves out what cannot be read', () => {
    expect(
      screenOfPath('/topics?subjectName=Life+Skills&subjectId=4&subjectId=9&bad=%E0%A4%A&flag&__proto__=x'),
    ).toEqual({
      route: './topics',
      params: Object.fromEntries([
        ['subjectName', 'Life Skills'],
        ['subjectId', '4'],
        ['flag', ''],
        ['__proto__', 'x'],
      ]),
    });
  });
});
