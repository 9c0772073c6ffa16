import type { ShareSheet } from './types';

export const deviceShare: ShareSheet = {
  async share(message, title) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav || typeof nav.share !== 'function') {
      throw new Error('Sharing is not available in this browser');
    }
    try {
      await nav.share({ title, text: message });
    } catch (e) {
      // Closing the sheet without choosing is the student's answer, as on a phone, not a failure.
      if ((e as { name?: unknown } | null)?.name === 'AbortError') return;
      throw e;
    }
  },
};
