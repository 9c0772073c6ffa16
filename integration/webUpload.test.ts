/**
 * The web build's transport against the devserver: the picture the browser's
 * picker hands over (a data: or blob: address) is read into a Blob and arrives
 * as the named file part that the backend stores and serves back.
 */
import { ApiClient } from '../src/backend/ApiClient';
import { profilePictureUrl } from '../src/backend/addresses';
import { httpTransport } from '../src/platform/http.web';
import { CapturedLog } from '../src/testing/fakes';
import { startDevServerProcess, type RunningDevServer } from '../e2e/devserverProcess';

// A 1×1 PNG, as the picker's data: address of a picture.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServerProcess();
}, 60_000);

afterAll(() => server?.stop());

it('uploads the picked picture as the profile picture, byte for byte', async () => {
  const api = new ApiClient({ baseUrl: server.baseUrl, http: httpTransport, log: new CapturedLog() });
  const login = await api.loginUser('0991234567', 'Demo@2026');
  expect(login.status).toBe('Active');

  const upload = await api.uploadProfileImage(login.sid as number, `data:image/png;base64,${PNG_BASE64}`);
  expect(upload).toMatchObject({ status: 'success', profile_image: expect.any(String) });

  const served = await fetch(profilePictureUrl(server.baseUrl, upload.profile_image) as string);
  expect(served.status).toBe(200);
  expect(Buffer.from(await served.arrayBuffer()).toString('base64')).toBe(PNG_BASE64);
});
