import type { ShareSheet } from './types';

export const deviceShare: ShareSheet = {
  async share(message, title) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav || typeof nav.share !== 'function') {
      throw new Error('Sharing is not available in this browser');
    }
    await nav.share({ title, text: message });
  },
};
