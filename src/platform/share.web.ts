import type { ShareSheet } from './types';

export const shareFallbackTexts = {
  copiedTitle: 'Link Copied',
  copiedMessage: 'Your referral link is copied. Paste it into a message to share it.',
  failedTitle: 'Could Not Share',
  failedMessage: 'This browser could not share or copy your referral link.',
} as const;

const isAbort = (e: unknown) => (e as { name?: unknown } | null)?.name === 'AbortError';

/**
 * The browser's share sheet (Web Share) where it has one. Where it has none, or
 * the sheet fails, the message goes to the clipboard and one alert says so;
 * where that fails too, an alert tells the student, and the failure is passed
 * on to the caller.
 */
export function browserShareSheet(): ShareSheet {
  return {
    async share(message, title, alerts) {
      const nav = globalThis.navigator as Navigator | undefined;
      if (nav && typeof nav.share === 'function') {
        try {
          await nav.share({ title, text: message });
          return;
        } catch (e) {
          // Closing the sheet without choosing is the student's answer, as on a phone, not a failure.
          if (isAbort(e)) return;
        }
      }
      try {
        const clipboard = nav?.clipboard;
        if (!clipboard || typeof clipboard.writeText !== 'function') {
          throw new Error('Sharing and the clipboard are not available in this browser');
        }
        await clipboard.writeText(message);
      } catch (e) {
        alerts.alert(shareFallbackTexts.failedTitle, shareFallbackTexts.failedMessage);
        throw e;
      }
      alerts.alert(shareFallbackTexts.copiedTitle, shareFallbackTexts.copiedMessage);
    },
  };
}

export const deviceShare = browserShareSheet();
