import { ApiClient } from '../backend/ApiClient';
import { CapturedLog } from '../testing/fakes';
import { createHttpTransport } from './http';

/**
 * React Native's own reading of a reply: whatwg-fetch's Response over the Blob that the network
 * module hands it, read by a FileReader that decodes the bytes as Android's FileReaderModule does
 * (`String(bytes, charset)`, which keeps a byte-order mark).
 */
class AndroidFileReader {
  result: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsText(blob: Blob, encoding: string) {
    void blob.arrayBuffer().then((bytes) => {
      this.result = new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes);
      this.onload?.();
    });
  }
}

let NativeResponse: typeof Response;
beforeAll(() => {
  (global as { FileReader?: unknown }).FileReader = AndroidFileReader;
  jest.isolateModules(() => {
    NativeResponse = jest.requireActual('whatwg-fetch').Response;
  });
});

const encoder = new TextEncoder();
const BOM = [0xef, 0xbb, 0xbf];

/** Every request answers 200 with these bytes, read the way the phone reads them. */
function answerWith(bytes: number[]) {
  global.fetch = jest.fn(async () => new NativeResponse(new Blob([new Uint8Array(bytes)]), { status: 200 }));
}

const api = () =>
  new ApiClient({ baseUrl: 'https://school.test/', http: createHttpTransport(), log: new CapturedLog() });

const CLASSES = '{"status":"success","classes":[{"cid":1,"class_name":"Form 1\uFEFF"}]}';

describe('a reply as the phone reads it', () => {
  it('keeps the mark in what React Native reads, so the transport is what drops it', async () => {
    answerWith([...BOM, ...encoder.encode('{}')]);
    const raw = await (await fetch('https://school.test/')).text();
    expect(raw).toBe('\uFEFF{}');
  });

  it.each([
    ['without a byte-order mark', [...encoder.encode(CLASSES)]],
    ['behind one byte-order mark', [...BOM, ...encoder.encode(CLASSES)]],
  ])('parses a reply %s, and leaves a mark inside the text alone', async (_case, bytes) => {
    answerWith(bytes);
    await expect(api().fetchClasses()).resolves.toEqual({
      status: 'success',
      classes: [{ cid: 1, class_name: 'Form 1\uFEFF' }],
    });
  });

  it('drops only one mark, as a browser does: a second is no JSON', async () => {
    answerWith([...BOM, ...BOM, ...encoder.encode(CLASSES)]);
    const reply = await api().fetchClasses();
    expect(reply).toMatchObject({ status: 'error', classes: [] });
  });
});
