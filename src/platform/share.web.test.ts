import { deviceShare } from './share.web';

describe('sharing in a browser', () => {
  const nav = globalThis.navigator as unknown as { share?: unknown };
  afterEach(() => {
    delete nav.share;
  });

  it('hands the message and title to the Web Share API', async () => {
    const share = jest.fn(async () => {});
    nav.share = share;
    await deviceShare.share('Join me at Ondalo: https://school.test/dist/?id=12', 'Share Referral Link');
    expect(share).toHaveBeenCalledWith({
      title: 'Share Referral Link',
      text: 'Join me at Ondalo: https://school.test/dist/?id=12',
    });
  });

  it('fails clearly where the browser cannot share, and passes on a refusal', async () => {
    await expect(deviceShare.share('m', 't')).rejects.toThrow('Sharing is not available in this browser');
    nav.share = async () => {
      throw new DOMException('Share canceled', 'AbortError');
    };
    await expect(deviceShare.share('m', 't')).rejects.toThrow('Share canceled');
  });
});
