/*
 * Checks what sendWithFetch hands to fetch for a JSON body and for a multipart one. The fake fetch
 * records each address and init in `seen`, which is emptied before every test, and answers 201
 * with a small JSON text. The file appender passed in by each test stands for the
 * platform-specific step.
 */
import { pictureUpload } from '../testing/fixtures';
import { sendWithFetch } from './httpCommon';

describe('sendWithFetch', () => {
  const realFetch = global.fetch;
  let seen: { url: string; init: RequestInit }[];

  beforeEach(() => {
    seen = [];
    global.fetch = jest.fn(async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      return { status: 201, text: async () => '{"ok":1}' } as Response;
    }) as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
  });

  // A JSON body has no file parts, so the appender given here does nothing and is never called.
  it('sends a JSON body with its headers and hands back status and text', async () => {
    const res = await sendWithFetch(
      {
        method: 'POST',
        url: 'https://school.test/api/login.php',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: { kind: 'json', text: '{"a":1}' },
      },
      async () => {},
    );
    expect(seen[0].init).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    expect(res.status).toBe(201);
    expect(await res.text()).toBe('{"ok":1}');
  });

  it('leaves the multipart Content-Type to fetch, so the boundary is added, and keeps the parts in order', async () => {
    // The extra text part comes after the file, which makes the order of the parts depend on
    // waiting for the file.
    const upload = pictureUpload('file:///p.png', '12', [{ kind: 'text', name: 'note', value: 'last' }]);
    await sendWithFetch(
      { ...upload, headers: { ...upload.headers, Accept: 'application/json' } },
      async (form, part) => {
        // The file is read asynchronously: a later text part must still wait for it.
        await new Promise((r) => setTimeout(r, 1));
        form.append(part.name, `bytes of ${part.fileName}`);
      },
    );
    const init = seen[0].init;
    // sendWithFetch deletes Content-Type in any letter case from its own copy of the headers and
    // keeps the others.
    expect(init.headers).toEqual({ Accept: 'application/json' });
    expect(init.body).toBeInstanceOf(FormData);
    // If the loop did not await the appender, "note" would be added during the 1 ms wait and come
    // before "profile_image".
    expect([...(init.body as FormData).entries()]).toEqual([
      ['sid', '12'],
      ['profile_image', 'bytes of profile_12.jpg'],
      ['note', 'last'],
    ]);
  });
});
