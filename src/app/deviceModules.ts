import { Lazy } from '../core/Lazy';

// The device modules that only later screens use, run when first asked for (a require inside a
// function: Android's bundle holds them, but they do not run at start). The web build fetches them
// as chunks of their own (deviceModules.web.ts).

/** A module that `run` requires: loaded at once when first asked for. */
const onFirstUse = <T>(run: () => T) => new Lazy(() => Promise.resolve(run()), run);

/* eslint-disable @typescript-eslint/no-require-imports */
export const photosModule = onFirstUse(
  () => (require('../platform/photos') as typeof import('../platform/photos')).devicePhotos,
);
export const orientationModule = onFirstUse(
  () => (require('../platform/orientation') as typeof import('../platform/orientation')).deviceOrientation,
);
export const shareModule = onFirstUse(
  () => (require('../platform/share') as typeof import('../platform/share')).deviceShare,
);
/* eslint-enable @typescript-eslint/no-require-imports */
