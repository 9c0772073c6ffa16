import { devicePhotos } from '../platform/photos';
import { deviceOrientation } from '../platform/orientation';
import { deviceShare } from '../platform/share';
import { orientationModule, photosModule, shareModule } from './deviceModules';

// The web build's device modules: chunks of their own, fetched only when a screen first needs one.
describe('the device modules of the web build', () => {
  it.each<[string, { value: unknown; get(): Promise<unknown> }, unknown]>([
    ['the picture picker', photosModule, devicePhotos],
    ['the full screen', orientationModule, deviceOrientation],
    ['the share sheet', shareModule, deviceShare],
  ])('%s is not there at start, and arrives as the browser’s own service', async (_what, module, service) => {
    expect(module.value).toBeUndefined();
    await expect(module.get()).resolves.toBe(service);
    expect(module.value).toBe(service);
  });
});
