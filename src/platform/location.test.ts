/*
 * Checks how links reach the app on a phone, both the one that started it and those that arrive
 * while it runs. Linking is spied on in each test, so no real link is needed, and the spies are
 * restored afterwards.
 */
import { Linking } from 'react-native';

import { onLink, startLink } from './location';

afterEach(() => jest.restoreAllMocks());

describe('startLink on a phone', () => {
  it.each([
    [
      'a link of the app names its screen',
      'ondalo://test?subjectId=5',
      { route: './test', params: { subjectId: '5' } },
    ],
    ['opened from the launcher, no link', null, null],
    ['a link of another scheme', 'https://ondalo.example/about', null],
  ])('%s', async (_case, url, screen) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    await expect(startLink()).resolves.toEqual(screen);
  });

  it('starts without a link when Android fails to hand one over', async () => {
    // A rejected read must end as null, the same as no link, so that the start never fails on it.
    jest.spyOn(Linking, 'getInitialURL').mockRejectedValue(new Error('no activity'));
    await expect(startLink()).resolves.toBeNull();
  });
});

describe('onLink on a phone', () => {
  it('passes on the screens that links of the app name, and nothing for other links', () => {
    // Replaced by the listener that onLink registers, so the test can deliver links itself.
    let handler: (event: { url: unknown }) => void = () => {};
    const remove = jest.fn();
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      handler = listener as typeof handler;
      return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
    });
    const heard = jest.fn();
    const stop = onLink(heard);

    handler({ url: 'mailto:office@ondalo.example' });
    // The scheme fits, but "a/b" is not a single lower-case word and so names no route.
    handler({ url: 'ondalo://a/b' });
    handler({ url: 'ondalo://about' });
    expect(heard.mock.calls).toEqual([[{ route: './about', params: {} }]]);

    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
