import { deviceShare } from './share.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('web share sheet', () => {
  it('hands the title and the message to the Web Share API', async () => {
    const share = jest.fn(async () => {});
    withShare(share);
    await deviceShare.share('Join us: link', 'Share Referral Link');
    expect(share).toHaveBeenCalledWith({ title: 'Share Referral Link', text: 'Join us: link' });
  });

  it('fails clearly where the browser has no Web Share', async () => {
    withShare(undefined);
    await expect(deviceShare.share('m', 't')).rejects.toThrow('Sharing is not available in this browser');
  });

  it('takes a sheet closed without choosing as done, and passes other failures on', async () => {
    withShare(async () => {
      throw Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    });
    await expect(deviceShare.share('m', 't')).resolves.toBeUndefined();
    withShare(async () => {
      throw Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });
    });
    await expect(deviceShare.share('m', 't')).rejects.toThrow('not allowed');
  });
});
