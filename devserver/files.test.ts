/** @jest-environment node */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding } from './compression';
import { CACHE_IMMUTABLE, CACHE_REVALIDATE, parseRange } from './files';
import type { DevServer } from './server';
import { get, pictureBytes, uploadPicture } from './testClient';
import { startTestServer } from './testing';

/**
 * 5,242,880 bytes, the largest picture the upload tests expect to be accepted. A JPEG of exactly
 * this size must pass and one byte more must be refused, so the limit is inclusive.
 */
const MB5 = 5 * 1024 * 1024;
const CLIP = 'lesson-01.webm';
/**
 * Read when the module loads, not in beforeAll, because the range table further down needs the
 * clip's length while the tests are still being declared. The expected bytes come from disk, so
 * they don't depend on what the server sends.
 */
const clip = readFileSync(join(__dirname, 'static', 'videos', CLIP));

/**
 * Shared by the suites of this file, apart from the web caching one, which starts its own. These
 * variables are filled in beforeAll, so they are still undefined while test.each tables are being
 * built.
 */
let server: DevServer;
let demoId: number;
let outside: string;

beforeAll(async () => {
  // A web build with a secret file beside it (not inside it) that must stay out of reach.
  outside = mkdtempSync(join(tmpdir(), 'ondalo-web-'));
  // The web root sits one level below the temporary folder, so a path such as /../secret.txt would
  // land exactly on the file beside it if dot segments were followed.
  const webDir = join(outside, 'web');
  mkdirSync(join(webDir, '_expo', 'static'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!DOCTYPE html><title>Ondalo app</title>');
  writeFileSync(join(webDir, '_expo', 'static', 'entry.js'), 'console.log("app")');
  // This file lies inside the web root, so confining paths to the root is not enough to keep it
  // back: requests for /.env and /%2eenv must be refused because of the name itself. The text
  // HIDDEN is the marker searched for in the replies.
  writeFileSync(join(webDir, '.env'), 'HIDDEN=1');
  writeFileSync(join(outside, 'secret.txt'), 'TOP SECRET');
  server = await startTestServer({ webDir });
  // The assertion relies on this start having seeded the database. Without seed data there is no
  // demo student, and the upload tests have no record to work on.
  demoId = server.seed!.demoStudentId;
});
afterAll(async () => {
  // The server is closed before its web folder is deleted, so it is not left running on files that
  // are gone.
  await server.close();
  rmSync(outside, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(path: string, headers: Record<string, string> = {}, method = 'GET') {
  // Resolves with the status, the headers and the undecoded body. The body stays a Buffer because
  // clips and pictures are compared byte by byte, which a conversion to text would spoil.
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    // The port is read at call time, so this works only once beforeAll has started the server.
    // Connecting by host and port leaves the path as its own option, and it goes out without being
    // resolved as a URL.
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Waits for the end of the response, not its first bytes, so that length checks see the
      // whole body. A HEAD reply or a 304 also ends, with an empty buffer.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    // Sends the request. Without this call the request stays unfinished and the promise would not
    // settle.
    req.end();
  });
}

const picture = pictureBytes;
/**
 * Looks up the server when called, as it does not exist yet when this line runs. Null for the
 * student id or the data stands for a field that is missing from the form.
 */
const upload = (sid: number | null, data: Buffer | null, fileField?: string) =>
  uploadPicture(server, sid, data, fileField);

describe('upload_image.php', () => {
  // One row per accepted format, plus a JPEG that sits exactly on the size limit. The extension
  // and content type must follow the format of the picture.
  test.each([
    ['JPEG', picture('jpeg'), 'image/jpeg', /\.jpg$/],
    ['PNG', picture('png'), 'image/png', /\.png$/],
    ['WebP', picture('webp'), 'image/webp', /\.webp$/],
    ['JPEG of exactly 5 MB', picture('jpeg', MB5), 'image/jpeg', /\.jpg$/],
  ])(
    'a %s picture is stored under a name of its own and served back',
    async (_case, data, type, extension) => {
      const reply = await upload(demoId, data);
      expect(reply.body).toMatchObject({
        status: 'success',
        profile_image: expect.stringMatching(extension),
      });
      const name = reply.body.profile_image as string;
      // The stored name is more than the bare student id: a later test finds these files by the
      // prefix profile_<id>_, with a further part behind it. This is what lets a new picture have
      // a new address.
      expect(name).not.toContain(`profile_${demoId}.jpg`);
      // The name in the upload reply must also be the one in the student record, since clients
      // build the picture's address from that record.
      expect((await get(server, 'get_student.php', { sid: demoId })).body.student.profile_image).toBe(name);

      const served = await rawGet(`/src/public/profile/${name}`);
      expect(served.status).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      expect(served.body.equals(data)).toBe(true);
    },
  );

  // Two formats are used in turn, so the old file has another extension than the new one. Simply
  // overwriting a file of the same name would not remove it, and the old address must answer 404.
  test('a new picture replaces the old file', async () => {
    const first = (await upload(demoId, picture('jpeg'))).body.profile_image;
    const second = (await upload(demoId, picture('png'))).body.profile_image;
    expect(second).not.toBe(first);
    expect((await rawGet(`/src/public/profile/${first}`)).status).toBe(404);
    expect((await rawGet(`/src/public/profile/${second}`)).status).toBe(200);
  });

  // Runs uploads for one student in parallel. Any of them may win; what must hold is that the
  // record and the folder agree afterwards. With 5 uploads the formats go JPEG, PNG, JPEG, PNG,
  // JPEG.
  test.each([2, 5])('%i uploads at once leave one file, the one the record names', async (count) => {
    const replies = await Promise.all(
      Array.from({ length: count }, (_, i) => upload(demoId, picture(i % 2 ? 'png' : 'jpeg'))),
    );
    // Uploads that are overtaken by another still report success, so a client can't conclude from
    // its reply that its picture is the current one.
    expect(replies.map((r) => r.body.status)).toEqual(Array(count).fill('success'));
    const named = (await get(server, 'get_student.php', { sid: demoId })).body.student.profile_image;
    // The underscore after the id matters: without it, the files of student 12 would be counted
    // for student 1.
    const files = readdirSync(join(server.dataDir, 'profile')).filter((f) =>
      f.startsWith(`profile_${demoId}_`),
    );
    // Comparing with a list of one name checks two things together: no overtaken file is left
    // behind, and the file that remains is the one the record points to.
    expect(files).toEqual([named]);
    expect((await rawGet(`/src/public/profile/${named}`)).status).toBe(200);
  });

  // Refusals by content, size, missing parts and unknown student. The RIFF sound is there because
  // WebP is a RIFF container too, so the opening bytes they share are not enough to accept a file.
  // The PDF shows that the declared type does not decide either.
  test.each([
    ['a GIF', 'demo', picture('gif'), /Only JPEG, PNG and WebP/],
    ['a PDF declared as a JPEG', 'demo', picture('pdf'), /Only JPEG, PNG and WebP/],
    ['a text file', 'demo', picture('text'), /Only JPEG, PNG and WebP/],
    ['a RIFF sound', 'demo', picture('riff'), /Only JPEG, PNG and WebP/],
    ['a WebP of 6 MB', 'demo', picture('webp', 6 * 1024 * 1024), /larger than 5 MB/],
    ['an empty file', 'demo', Buffer.alloc(0), /choose a picture/],
    ['a JPEG one byte over 5 MB', 'demo', picture('jpeg', MB5 + 1), /larger than 5 MB/],
    ['a JPEG of 7 MB', 'demo', picture('jpeg', 7 * 1024 * 1024), /larger than 5 MB/],
    ['no file', 'demo', null, /choose a picture/],
    ['no sid', 'none', picture('jpeg'), /missing \(sid\)/],
    ['an unknown student', 'unknown', picture('jpeg'), /not found/],
  ])('%s is refused and the record keeps its picture', async (_case, who, data, message) => {
    // The table names the student by a word because its rows are built before beforeAll runs, when
    // demoId is still undefined. The word is turned into an id here, inside the test.
    const sid = { demo: demoId, none: null, unknown: 999999 }[who as 'demo' | 'none' | 'unknown'];
    // A good picture is stored first, so the checks after the refusal have a record and a file
    // that could be lost.
    const before = (await upload(demoId, picture('jpeg'))).body.profile_image;
    const reply = await upload(sid, data);
    // A refusal travels as HTTP 200 with status "error" in the body, so callers have to read the
    // body and can't go by the HTTP status.
    expect(reply.http).toBe(200);
    expect(reply.body).toMatchObject({ status: 'error', message: expect.stringMatching(message) });
    expect((await get(server, 'get_student.php', { sid: demoId })).body.student.profile_image).toBe(before);
    expect((await rawGet(`/src/public/profile/${before}`)).status).toBe(200);
  });

  // A file in the wrong field counts as no file at all, hence the same message as for an empty
  // form.
  test('a picture under another field name is not taken', async () => {
    const reply = await upload(demoId, picture('jpeg'), 'avatar');
    expect(reply.body).toMatchObject({ status: 'error', message: expect.stringMatching(/choose a picture/) });
  });

  test('a body that is not multipart is refused with a sentence', async () => {
    // The path is appended without a slash, so baseUrl has to end in one.
    const res = await fetch(`${server.baseUrl}api/upload_image.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sid: demoId }),
    });
    expect(await res.json()).toMatchObject({ status: 'error', message: expect.stringMatching(/multipart/) });
  });
});

describe('lesson videos', () => {
  test('every video of the catalogue is a WebM clip that is served', async () => {
    const files = server.db.prepare('SELECT DISTINCT video_file FROM videos').all() as {
      video_file: string;
    }[];
    // Guards the loop below: with an empty catalogue it would run zero times and the test would
    // pass without checking anything.
    expect(files.length).toBeGreaterThan(0);
    for (const { video_file } of files) {
      const res = await rawGet(`/src/public/Videos/${video_file}`);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('video/webm');
      expect(res.headers['accept-ranges']).toBe('bytes');
      // The first bytes are checked besides the content type, because a header alone would also
      // look right on a file of another kind.
      expect(res.body.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))).toBe(true);
    }
  });

  const size = clip.length;
  // Each row gives a header, the status and the first and last byte expected, both inclusive. A
  // suffix counts from the end: for a clip of 1000 bytes, bytes=-50 means 950 to 999. An end past
  // the file is cut to the last byte, and a suffix longer than the file yields all of it, still as
  // a 206.
  test.each([
    ['bytes=0-99', 206, 0, 99],
    ['bytes=100-', 206, 100, size - 1],
    ['bytes=-50', 206, size - 50, size - 1],
    [`bytes=${size - 10}-${size + 1000}`, 206, size - 10, size - 1],
    [`bytes=-${size + 5}`, 206, 0, size - 1],
    ['bytes=0-0', 206, 0, 0],
  ])('Range %s answers %i with exactly those bytes', async (range, status, start, end) => {
    const res = await rawGet(`/src/public/Videos/${CLIP}`, { Range: range });
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    // Both ends are included, hence the + 1: 0-99 is 100 bytes and 0-0 is one byte. subarray
    // leaves its end out, so the comparison below adds one as well.
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.body.equals(clip.subarray(start, end + 1))).toBe(true);
  });

  // Well-formed ranges that hold no byte of the file. The last byte is size - 1, so a start at
  // size is already past it, and a suffix of 0 asks for nothing. The answer is 416 with the real
  // size, from which a client can correct its request.
  test.each([`bytes=${size}-`, 'bytes=-0', `bytes=${size + 100}-${size + 200}`])(
    'Range %s cannot be satisfied',
    async (range) => {
      const res = await rawGet(`/src/public/Videos/${CLIP}`, { Range: range });
      expect(res.status).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${size}`);
      expect(res.body.length).toBe(0);
    },
  );

  // These differ from the unsatisfiable ranges: several ranges, a reversed one, another unit or no
  // number at all are treated as if no header had been sent, giving a plain 200. The empty string
  // stands for a request without the header.
  test.each(['', 'bytes=0-1,5-6', 'bytes=20-10', 'items=0-5', 'bytes=abc'])(
    'Range "%s" is ignored and the whole file is sent',
    async (range) => {
      const res = await rawGet(`/src/public/Videos/${CLIP}`, range ? { Range: range } : {});
      expect(res.status).toBe(200);
      expect(res.body.equals(clip)).toBe(true);
    },
  );

  // The headers describe the ten bytes that a GET of the same range would send, while the body
  // stays empty.
  test('HEAD answers the headers without the body', async () => {
    const res = await rawGet(`/src/public/Videos/${CLIP}`, { Range: 'bytes=0-9' }, 'HEAD');
    expect(res.status).toBe(206);
    expect(res.headers['content-length']).toBe('10');
    expect(res.body.length).toBe(0);
  });

  // With size 0 there is no last byte to cut to: bytes=-1 would otherwise come out as a range from
  // 0 to -1.
  test('parseRange treats a range against an empty file as unsatisfiable', () => {
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(parseRange('bytes=-1', 0)).toBe('unsatisfiable');
  });
});

describe('nothing outside the served folders can be reached', () => {
  // The paths try dot segments plain, encoded once and encoded twice, with slashes and
  // backslashes, and also absolute paths, NUL bytes and a broken percent escape. For example,
  // %252e becomes %2e after one decoding and a dot after two, so decoding a path twice would turn
  // a harmless name into a step upwards. Folder names count by case too: /videos/ is not /Videos/.
  test.each([
    '/src/public/Videos/../../server.ts',
    '/src/public/Videos/..%2F..%2Fserver.ts',
    '/src/public/Videos/..%2f..%2fserver.ts',
    '/src/public/Videos/%2e%2e%2f%2e%2e%2fserver.ts',
    '/src/public/Videos/%252e%252e%252f%252e%252e%252fserver.ts',
    '/src/public/Videos/.%2e/.%2e/server.ts',
    '/src/public/Videos/%5C..%5C..%5Cserver.ts',
    '/src/public/Videos/..\\..\\server.ts',
    '/src/public/Videos/..%5C..%5Cserver.ts',
    '/src/public/Videos//etc/passwd',
    '/src/public/Videos/%2Fetc%2Fpasswd',
    '/src/public/Videos/C:%5Cwindows%5Cwin.ini',
    '/src/public/Videos/%00lesson-01.webm',
    '/src/public/Videos/lesson-01.webm%00.png',
    '/src/public/Videos/%E0%A4%A',
    '/src/public/Videos/',
    '/src/public/Videos/.',
    '/src/public/profile/../school.sqlite',
    '/src/public/profile/..%2Fschool.sqlite',
    '/src/public/profile/%2e%2e/school.sqlite',
    '/src/public/profile/%2e%2e%2fschool.sqlite',
    '/src/public/profile/%252e%252e%252fschool.sqlite',
    '/src/public/profile/..\\school.sqlite',
    '/src/public/profile/..%5cschool.sqlite',
    '/src/public/static/videos/lesson-01.webm',
    '/src/server.ts',
    '/src/public/videos/lesson-01.webm',
    '/../secret.txt',
    '/..%2Fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/%252e%252e%252fsecret.txt',
    '/_expo/%252e%252e/%252e%252e/secret.txt',
    '/_expo/..%255c..%255csecret.txt',
    '/..\\secret.txt',
    '/_expo/../../secret.txt',
    '/_expo/..%5C..%5Csecret.txt',
    '//etc/passwd',
    '/_expo//etc/passwd',
    '/.env',
    '/%2eenv',
    '/dist/../secret.txt',
  ])('%s is refused', async (path) => {
    const res = await rawGet(path);
    // Either status will do; the table does not fix which path is malformed and which is merely
    // not found.
    expect([400, 404]).toContain(res.status);
    // latin1 maps every byte to one character, so the markers below can be searched for in binary
    // content such as a database file. There is one marker for each kind of file the paths aim at.
    const text = res.body.toString('latin1');
    expect(text).not.toContain('TOP SECRET');
    expect(text).not.toContain('HIDDEN');
    expect(text).not.toContain('SQLite format');
    expect(text).not.toContain('startDevServer');
    expect(text).not.toContain('root:');
  });

  // The counterpart to the refusals: %2D is a hyphen, so percent escapes as such must not be
  // rejected, only what they lead to.
  test('an encoded name of a real clip is still served', async () => {
    const res = await rawGet(`/src/public/Videos/lesson%2D01.webm`);
    expect(res.status).toBe(200);
  });
});

describe('the web build and the referral page', () => {
  // Addresses that match no file of the build get index.html, so that the app can route them
  // itself. The query is not part of the file lookup.
  test.each(['/', '/about', '/topics/deep/link', '/login?next=1'])(
    '%s answers the app page',
    async (path) => {
      const res = await rawGet(path);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body.toString()).toContain('<title>Ondalo app</title>');
    },
  );

  test('files of the build are served with their type; missing files are not replaced by the page', async () => {
    const js = await rawGet('/_expo/static/entry.js');
    expect(js.status).toBe(200);
    expect(js.headers['content-type']).toMatch(/^text\/javascript/);
    // A missing script must be a 404. If the page were sent instead, the browser would receive
    // HTML where it expects JavaScript.
    expect((await rawGet('/_expo/static/missing.js')).status).toBe(404);
    const api = await rawGet('/api/unknown.php');
    expect(api.status).toBe(404);
    expect(JSON.parse(api.body.toString())).toMatchObject({ status: 'error' });
  });

  test('writes are refused outside the API', async () => {
    expect((await rawGet('/about', {}, 'POST')).status).toBe(405);
  });

  test('the referral page shows the id escaped and runs no script', async () => {
    const res = await rawGet(`/dist/?id=${encodeURIComponent('<script>alert("x")</script>&')}`);
    expect(res.status).toBe(200);
    const html = res.body.toString();
    expect(html).not.toContain('<script');
    // The four characters <, >, " and & come out as the decimal references 60, 62, 34 and 38;
    // letters, brackets and slashes stay as they are.
    expect(html).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;&#38;');
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect((await rawGet('/dist/?id=12')).body.toString()).toContain('<code>12</code>');
  });
});

describe('compression and caching of the web build', () => {
  // The long hexadecimal part of the name is what the caching rule goes by; unhashed.js holds the
  // same bytes under a name without it, so the two differ in name alone.
  const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  // 400 nearly equal lines, so that compression surely gets below half the size, as a later test
  // demands. The page's 60 repeated elements serve the same end.
  const bundle = Buffer.from(
    Array.from({ length: 400 }, (_, i) => `export const lesson${i} = "Form ${(i % 4) + 1}";\n`).join(''),
  );
  const page = `<!DOCTYPE html><html><head><title>Ondalo app</title></head><body>${'<div></div>'.repeat(60)}</body></html>`;
  let web: DevServer;
  let webDir: string;

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'ondalo-web-cache-'));
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(webDir, 'assets', 'assets', 'logo'), { recursive: true });
    // BUNDLE begins with a slash because it is also used as a request path. join keeps it below
    // webDir, whereas resolve would take it as an absolute path.
    writeFileSync(join(webDir, BUNDLE), bundle);
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'unhashed.js'), bundle);
    writeFileSync(join(webDir, 'index.html'), page);
    // The density suffix stands between the hash and the extension, so the rule for hashed names
    // has to allow for it.
    for (const density of ['', '@2x'])
      writeFileSync(
        join(webDir, 'assets', 'assets', 'logo', `logo.0123456789abcdef0123456789abcdef${density}.png`),
        picture('png'),
      );
    writeFileSync(join(webDir, 'favicon.ico'), Buffer.alloc(1200, 1));
    web = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await web.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Like rawGet, but aimed at this suite's server. http.request neither adds an Accept-Encoding
  // header nor decodes the reply, so the tests see the compressed bytes; fetch would unpack them.
  function fetchRaw(path: string, headers: Record<string, string> = {}) {
    return new Promise<{
      status: number;
      headers: Record<string, string | string[] | undefined>;
      body: Buffer;
    }>((done, fail) => {
      const req = request({ host: '127.0.0.1', port: web.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', fail);
      req.end();
    });
  }

  // Weights come first: gzip at 1.0 beats br at 0.5. On equal weight br wins, whatever the order
  // in the header. A weight of 0 rules a coding out, so "br;q=0, *" leaves gzip for the wildcard.
  // Without a header, or with only codings that are not offered, the file goes out as it is.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %p is answered with %s', (header, coding) => {
    expect(chooseEncoding(header)).toBe(coding);
  });

  test.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'the bundle and the page arrive %s-compressed and decode to the same bytes',
    async (coding, decode) => {
      for (const [path, original] of [
        [BUNDLE, bundle],
        ['/', Buffer.from(page)],
      ] as const) {
        const res = await fetchRaw(path, { 'Accept-Encoding': `${coding}, identity` });
        expect(res.status).toBe(200);
        expect(res.headers['content-encoding']).toBe(coding);
        expect(res.headers.vary).toBe('Accept-Encoding');
        // The length counts the compressed bytes on the wire. The length of the original would
        // leave the client waiting for bytes that do not come.
        expect(res.headers['content-length']).toBe(String(res.body.length));
        expect(res.body.length).toBeLessThan(original.length / 2);
        expect(decode(res.body).equals(original)).toBe(true);
      }
    },
  );

  test('a client that asks for no coding gets the file as it is, still marked as varying', async () => {
    const res = await fetchRaw(BUNDLE);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain reply as well: a shared cache that stored it without the header
    // could hand it to clients regardless of the coding they ask for, and the reverse.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.body.equals(bundle)).toBe(true);
  });

  test('pictures and clips are sent as they are, and a clip keeps its ranges', async () => {
    const png = await fetchRaw('/assets/assets/logo/logo.0123456789abcdef0123456789abcdef.png', {
      'Accept-Encoding': 'br, gzip',
    });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.equals(picture('png'))).toBe(true);
    // This request goes to the first server through rawGet. Bytes 10 to 19 inclusive are
    // subarray(10, 20).
    const part = await rawGet(`/src/public/Videos/${CLIP}`, {
      Range: 'bytes=10-19',
      'Accept-Encoding': 'br, gzip',
    });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.body.equals(clip.subarray(10, 20))).toBe(true);
  });

  // Range offsets count in the file's own bytes. Compressing the reply would make bytes 0 to 9
  // mean something else, so a range takes precedence over Accept-Encoding.
  test('a range of a text file is served from its own bytes, uncompressed', async () => {
    const res = await fetchRaw(BUNDLE, { Range: 'bytes=0-9', 'Accept-Encoding': 'br, gzip' });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.equals(bundle.subarray(0, 10))).toBe(true);
  });

  // A hashed name may be kept for good, since it belongs to one content. Names that stay the same
  // across builds must be checked again, and so must app addresses such as /subjects, which
  // deliver the page.
  test.each([
    [BUNDLE, CACHE_IMMUTABLE],
    ['/assets/assets/logo/logo.0123456789abcdef0123456789abcdef.png', CACHE_IMMUTABLE],
    ['/assets/assets/logo/logo.0123456789abcdef0123456789abcdef@2x.png', CACHE_IMMUTABLE],
    ['/_expo/static/js/web/unhashed.js', CACHE_REVALIDATE],
    ['/', CACHE_REVALIDATE],
    ['/index.html', CACHE_REVALIDATE],
    ['/subjects', CACHE_REVALIDATE],
    ['/favicon.ico', CACHE_REVALIDATE],
  ])('%s is cached as "%s"', async (path, policy) => {
    const res = await fetchRaw(path, { 'Accept-Encoding': 'gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(policy);
  });

  test.each(['br', 'gzip', 'identity'])(
    'a copy revalidated by its ETag (%s) is answered 304 without a body',
    async (coding) => {
      const first = await fetchRaw('/', { 'Accept-Encoding': coding });
      const etag = first.headers.etag as string;
      expect(etag).toBeTruthy();
      const again = await fetchRaw('/', { 'Accept-Encoding': coding, 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe(CACHE_REVALIDATE);
      // A list, and a tag that a proxy on the way made weak, still match (weak comparison).
      const listed = `"elsewhere", W/${etag.replace(/^W\//, '')}`;
      // Any existing W/ is stripped before the new one is put in front, so the prefix is not
      // doubled when the server's tag is already weak.
      expect((await fetchRaw('/', { 'Accept-Encoding': coding, 'If-None-Match': listed })).status).toBe(304);
    },
  );

  test('a copy in another coding, or of an older file, is sent again', async () => {
    const br = await fetchRaw('/', { 'Accept-Encoding': 'br' });
    // The tag of the br copy is offered while asking for gzip. It must not match, so the tag has
    // to differ by coding; otherwise a 304 would confirm a copy in a coding the client did not ask
    // for.
    const asGzip = await fetchRaw('/', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': br.headers.etag as string,
    });
    expect(asGzip.status).toBe(200);
    expect(asGzip.headers['content-encoding']).toBe('gzip');

    const file = join(webDir, '_expo', 'static', 'js', 'web', 'unhashed.js');
    const old = await fetchRaw('/_expo/static/js/web/unhashed.js');
    writeFileSync(file, `${bundle.toString()}// rebuilt\n`);
    // Both writes can fall within the same clock tick, so the modification time is moved five
    // seconds ahead to make it differ for certain. The file stays rewritten for any test that runs
    // after this one.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const fresh = await fetchRaw('/_expo/static/js/web/unhashed.js', {
      'If-None-Match': old.headers.etag as string,
    });
    expect(fresh.status).toBe(200);
    expect(fresh.body.toString()).toMatch(/rebuilt/);
  });

  test('If-Modified-Since answers 304 until the file changes', async () => {
    const first = await fetchRaw(BUNDLE);
    const since = first.headers['last-modified'] as string;
    expect((await fetchRaw(BUNDLE, { 'If-Modified-Since': since })).status).toBe(304);
    // The change is imitated from the client's side: a date one minute before the file's own makes
    // the file look newer. HTTP dates have whole seconds, so a step of a few milliseconds could
    // vanish.
    const earlier = new Date(Date.parse(since) - 60_000).toUTCString();
    expect((await fetchRaw(BUNDLE, { 'If-Modified-Since': earlier })).status).toBe(200);
  });
});
