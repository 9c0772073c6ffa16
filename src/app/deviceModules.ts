import { Lazy } from '../core/Lazy';

// The device modules that only later screens use, run when first asked for (a require inside a
// function: Android's bundle holds them, but they do not run at start). The web build fetches them
// as chunks of their own (deviceModules.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
const photos = () => (require('../platform/photos') as typeof import('../platform/photos')).devicePhotos;
const orientation = () =>
  (require('../platform/orientation') as typeof import('../platform/orientation')).deviceOrientation;
const share = () => (require('../platform/share') as typeof import('../platform/share')).deviceShare;
/* eslint-enable @typescript-eslint/no-require-imports */

export const photosModule = new Lazy(() => Promise.resolve(photos()), photos);
export const orientationModule = new Lazy(() => Promise.resolve(orientation()), orientation);
export const shareModule = new Lazy(() => Promise.resolve(share()), share);
