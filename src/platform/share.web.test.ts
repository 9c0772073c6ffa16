/*
 * Checks the order in which browserShareSheet tries its ways out: the Web Share sheet, then the
 * clipboard, then a failure alert with a rejection. Each case installs a fake navigator holding
 * just the abilities it names, and records what reached the sheet, the clipboard and the alerts.
 * The navigator is a global shared by the tests, so the original is put back after each one.
 */
import { browserShareSheet, shareFallbackTexts as texts } from './share.web';
import { RecordingAlerts } from '../testing/fakes';

/**
 * The whole descriptor is kept, not just the value, so that a navigator defined through a getter
 * is restored as it was.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

type Share = (data: ShareData) => Promise<void>;
type WriteText = (text: string) => Promise<void>;

function browser(share: Share | undefined, writeText: WriteText | undefined) {
  // Both lists are filled before the scripted function runs, so an attempt that then fails is
  // recorded too.
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const nav = {
    share: share && ((data: ShareData) => (shared.push(data), share(data))),
    clipboard: writeText && { writeText: (text: string) => (copied.push(text), writeText(text)) },
  };
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  const alerts = new RecordingAlerts();
  return { sheet: browserShareSheet(), alerts, shared, copied };
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

/**
 * The name is set because the service recognises a closed sheet by the name AbortError; it is also
 * the message, which the rejection test matches.
 */
const fails = (name: string) => async () => {
  throw Object.assign(new Error(name), { name });
};
const works = async () => {};

describe('web share sheet', () => {
  // The columns after the case name are the share function, the clipboard function, whether the
  // text is copied, and the title of the alert, or null for none.
  it.each<[string, Share | undefined, WriteText | undefined, boolean, string | null]>([
    ['the Web Share API', works, works, false, null],
    ['a sheet the student closed', fails('AbortError'), works, false, null],
    ['no Web Share: the clipboard', undefined, works, true, texts.copiedTitle],
    ['a failing sheet: the clipboard', fails('NotAllowedError'), works, true, texts.copiedTitle],
  ])('hands the message to %s', async (_case, share, writeText, copies, alert) => {
    const { sheet, alerts, shared, copied } = browser(share, writeText);
    await expect(sheet.share('Join us: link', 'Share Referral Link', alerts)).resolves.toBeUndefined();
    // A failing sheet still received the data once, so in the last row both the sheet and the
    // clipboard have an entry.
    expect(shared).toEqual(share ? [{ title: 'Share Referral Link', text: 'Join us: link' }] : []);
    expect(copied).toEqual(copies ? ['Join us: link'] : []);
    expect(alerts.raised.map((a) => [a.title, a.message])).toEqual(
      alert ? [[alert, texts.copiedMessage]] : [],
    );
  });

  it.each<[string, WriteText | undefined, string]>([
    ['refuses the text', fails('NotAllowedError'), 'NotAllowedError'],
    ['is missing', undefined, 'Sharing and the clipboard are not available in this browser'],
  ])('tells the student, and fails, where the clipboard %s too', async (_case, writeText, failure) => {
    const { sheet, alerts } = browser(undefined, writeText);
    await expect(sheet.share('m', 't', alerts)).rejects.toThrow(failure);
    // Exactly one alert: the failure path rethrows before the "copied" alert could be raised.
    expect(alerts.raised).toEqual([
      { title: texts.failedTitle, message: texts.failedMessage, buttons: [{ text: 'OK' }] },
    ]);
  });

  it('tells the student, and fails, where there is no navigator at all', async () => {
    // Replacing the global this late works because share reads navigator on each call, not when
    // the sheet is created.
    Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true });
    const alerts = new RecordingAlerts();
    await expect(browserShareSheet().share('m', 't', alerts)).rejects.toThrow(
      'Sharing and the clipboard are not available in this browser',
    );
    expect(alerts.raised.map((a) => a.title)).toEqual([texts.failedTitle]);
  });
});
