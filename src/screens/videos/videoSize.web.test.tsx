/*
 * Checks the player's size in a browser: the normal width stops at the phone column, while full
 * screen is fixed to the window's edges. Both tests call `windowOf` before the player is measured,
 * because the module keeps the first width it reads. The second test renders the view with a
 * controller over fake backend calls and reads the computed styles before and after the switch.
 */
import { act } from 'react';

import type { Video } from '../../backend/types';
import { settle, testBed } from '../../testing/context';
import { createRoot, type Root } from '../../testing/domRoot';
import { PHONE_COLUMN_WIDTH } from '../../ui/theme';
import { VideosController } from './VideosController';
import { VideosView } from './VideosView';

// The player in a browser: the app is drawn in a phone-wide column, and full screen is the whole window.

const LESSONS: Video[] = [{ vid: 31, title: 'Cells: introduction', video_file: 'lesson-01.webm', views: 12 }];

/** A browser window of this width, as the web build measures it. */
function windowOf(width: number) {
  // An own property on the root element hides the inherited `clientWidth`. It must be
  // configurable, or a second call could not change it and `afterEach` could not delete it.
  Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => {
  // Deleting the own property brings the inherited one back, so no test leaves its width to the
  // next.
  delete (document.documentElement as { clientWidth?: number }).clientWidth;
});

describe('the normal width of the player', () => {
  it.each([
    ['a desktop window', 1280, PHONE_COLUMN_WIDTH],
    ['a phone’s browser', 360, 360],
  ])('in %s is that of the phone column, at most', (_case, windowWidth, width) => {
    windowOf(windowWidth);
    // A run of its own: the width is measured once per run.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { normalVideoWidth } = require('./videoSize') as typeof import('./videoSize');
      expect(normalVideoWidth()).toBe(width);
    });
  });
});

it('in full screen covers the browser window rather than the phone column', async () => {
  windowOf(1280);
  const bed = testBed({
    fetchVideosByTopic: async () => ({ status: 'success', videos: LESSONS }),
    updateVideoViews: async () => ({ status: 'success' }),
  });
  const controller = new VideosController(bed.ctx, {
    topicId: '7',
    topicTitle: 'Cells',
    subjectName: 'Biology',
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root: Root = createRoot(host);
  await act(async () => {
    root.render(<VideosView controller={controller} />);
    controller.show();
    await settle();
  });
  const area = () => getComputedStyle(host.querySelector('[data-testid="video-area"]')!);
  // The column is 480 wide, and 480 × 0.5625 = 270.
  expect([area().width, area().height]).toEqual(['480px', '270px']);

  await act(async () => {
    await controller.toggleFullscreen();
    await settle();
  });
  // With a fixed position the four zero offsets pin the area to the window's edges, not to the
  // column's 480.
  expect(area()).toMatchObject({ position: 'fixed', top: '0px', left: '0px', right: '0px', bottom: '0px' });

  act(() => root.unmount());
  host.remove();
});
