/*
 * Tests how the web transport turns a picked picture into a multipart upload. One fake fetch plays
 * both sides: a blob: address yields the picture, and any other address counts as a backend
 * request, is recorded in `sent` and gets a success reply. Each test calls `serve` first, which
 * also empties that record.
 */
import { httpTransport } from './http.web';
import { pictureUpload } from '../testing/fixtures';

const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 1, 2, 3]);

const bytesOf = (blob: Blob) =>
  new Promise<number[]>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.readAsArrayBuffer(blob);
  });

describe('the web transport', () => {
  // Taken before a test replaces the global, so that afterEach can put the real one back.
  const realFetch = global.fetch;
  let sent: { url: string; init?: RequestInit }[];

  function serve(picture: () => Promise<Blob>) {
    sent = [];
    global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
      // Picture reads return before the push, so `sent` holds backend requests alone.
      if (url.startsWith('blob:')) return { blob: picture } as unknown as Response;
      sent.push({ url, init });
      return { status: 200, text: async () => '{"status":"success"}' } as Response;
    }) as unknown as typeof fetch;
  }
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('reads the picked picture into a Blob and sends it as a named JPEG file part after "sid"', async () => {
    // The source is typed image/png, so the image/jpeg expected below must come from the part's
    // own type, which the transport gives to the new Blob.
    serve(async () => new Blob([PICTURE], { type: 'image/png' }));
    const reply = await httpTransport.send(pictureUpload('blob:http://127.0.0.1/4b1d'));
    expect(reply.status).toBe(200);
    expect(sent.map((s) => s.url)).toEqual(['https://school.test/api/upload_image.php']);
    const form = sent[0].init?.body as FormData;
    expect([...form.keys()]).toEqual(['sid', 'profile_image']);
    expect(form.get('sid')).toBe('12');
    const file = form.get('profile_image') as File;
    expect(file).toBeInstanceOf(File);
    expect([file.name, file.type]).toEqual(['profile_12.jpg', 'image/jpeg']);
    expect(await bytesOf(file)).toEqual([...PICTURE]);
    // fetch writes the boundary into the Content-Type itself.
    expect(sent[0].init?.headers).toEqual({});
  });

  it('sends nothing when the picture cannot be read', async () => {
    serve(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The failure comes from the blob() call while the form is still being built, so the transport
    // rejects before it reaches its second fetch.
    await expect(httpTransport.send(pictureUpload('blob:http://127.0.0.1/gone'))).rejects.toThrow(
      'Failed to fetch',
    );
    expect(sent).toEqual([]);
  });
});
