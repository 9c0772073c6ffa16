import { Lazy } from '../core/Lazy';

// The device modules that only later screens use: chunks of their own, fetched when first asked for.
export const photosModule = new Lazy(() => import('../platform/photos').then((m) => m.devicePhotos));
export const orientationModule = new Lazy(() =>
  import('../platform/orientation').then((m) => m.deviceOrientation),
);
export const shareModule = new Lazy(() => import('../platform/share').then((m) => m.deviceShare));
