import { act } from 'react';

import { WebPageHandle } from './webPage';
import { WebPageView } from './WebPageView.web';
import { createRoot, type Root } from '../testing/domRoot';

const LESSON = 'http://localhost/src/public/Videos/lesson-01.webm';
const NEXT = 'http://localhost/src/public/Videos/lesson-02.webm';

/**
 * The frame's window as a browser keeps it. jsdom loads no pages, so this
 * stands in: scripts are recorded, and the frame's session history follows the
 * browser's rule: a frame's first page replaces its empty document, a change of
 * its address after that adds an entry, and `location.replace` adds none.
 */
class FrameWindow {
  readonly scripts: string[] = [];
  readonly entries: string[] = [];
  refuseReload = false;
  ReactNativeWebView?: { postMessage(message: unknown): void };
  readonly location = {
    href: 'about:blank',
    // Arrow functions keep `this` on the frame window; as plain methods they would see only the
    // location object.
    replace: (url: string) => this.navigate(url, 'replace'),
    reload: () => {
      // Throws as a browser does for a frame it may not touch, which sends the view into its
      // fallback.
      if (this.refuseReload) throw new DOMException('Blocked a frame', 'SecurityError');
    },
  };
  eval(script: string): void {
    this.scripts.push(script);
  }
  /**
   * On an empty list both ways insert the address. After that, with one lesson listed, a push
   * makes two entries and a replace leaves one.
   */
  navigate(url: string, how: 'push' | 'replace'): void {
    if (how === 'push' && this.entries.length > 0) this.entries.push(url);
    else this.entries.splice(-1, 1, url);
    this.location.href = url;
  }
}

let frameWindow: FrameWindow;
let root: Root;
let host: HTMLElement;

beforeEach(() => {
  frameWindow = new FrameWindow();
  // Read before the spy takes its place, so that the real setter can still be called and the `src`
  // attribute is kept; the view checks that attribute to choose between a first load and a
  // replacement.
  const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
  jest
    .spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get')
    .mockImplementation(() => frameWindow as unknown as Window);
  jest.spyOn(HTMLIFrameElement.prototype, 'src', 'set').mockImplementation(function (
    this: HTMLIFrameElement,
    url,
  ) {
    src?.set?.call(this, url);
    frameWindow.navigate(url, 'push');
  });
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.restoreAllMocks();
});

/**
 * Rendering inside act runs the view's effect before this returns, so the load listener is in
 * place and an address loaded earlier is already in the frame.
 */
function draw(page: WebPageHandle, background = '#000000') {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(<WebPageView surface={page.surface} label="Lesson video" background={background} />));
  const frame = document.querySelector('iframe');
  if (!frame) throw new Error('no frame');
  return frame;
}

describe('the lesson frame', () => {
  it('draws the colour it is given behind the page', () => {
    const frame = draw(new WebPageHandle(''), '#123456');
    // The same colour as jsdom writes it: hex 12, 34 and 56 are 18, 52 and 86.
    expect(frame.style.backgroundColor).toBe('rgb(18, 52, 86)');
    expect(frame.parentElement?.style.backgroundColor).toBe('rgb(18, 52, 86)');
  });

  it('runs the after-load script in the page at every load of the frame', () => {
    const page = new WebPageHandle('afterLoad();');
    page.load(LESSON);
    const frame = draw(page);
    expect(frameWindow.scripts).toEqual([]);
    frame.dispatchEvent(new Event('load'));
    frame.dispatchEvent(new Event('load'));
    expect(frameWindow.scripts).toEqual(['afterLoad();', 'afterLoad();']);
  });

  it("hands what the page posts through ReactNativeWebView to the screen's message handler", () => {
    const page = new WebPageHandle('');
    const messages: string[] = [];
    page.onMessage((m) => messages.push(m));
    page.load(LESSON);
    const frame = draw(page);
    // The bridge is put into the window by the first load event; before that there is nothing to
    // post through.
    frame.dispatchEvent(new Event('load'));
    frameWindow.ReactNativeWebView?.postMessage('ended');
    expect(messages).toEqual(['ended']);
  });

  it('loads each further lesson in place of the page shown, adding nothing to the history', () => {
    const page = new WebPageHandle('');
    page.load(LESSON);
    const frame = draw(page);
    expect(frame.getAttribute('src')).toBe(LESSON);
    for (const url of [NEXT, LESSON, NEXT]) page.load(url);
    // The first lesson made one entry, and each of the three later loads replaced it.
    expect(frameWindow.entries).toEqual([NEXT]);
  });

  it("puts back the screen's page when the browser's history takes the frame to an earlier one, once", () => {
    const page = new WebPageHandle('afterLoad();');
    page.load(LESSON);
    const frame = draw(page);
    page.load(NEXT);
    // Back in the browser: the frame is taken to the lesson it showed before.
    frameWindow.navigate(LESSON, 'push');
    frame.dispatchEvent(new Event('load'));
    // The address differed from the wanted one, so it was replaced and the script held back until
    // the load of the right page.
    expect([frameWindow.location.href, frameWindow.scripts]).toEqual([NEXT, []]);
    frame.dispatchEvent(new Event('load'));
    expect(frameWindow.scripts).toEqual(['afterLoad();']);
    // A page that redirects elsewhere is put back once only, then taken as it is.
    frameWindow.navigate(LESSON, 'push');
    // This address was already put right once, so the page is accepted and gets the script,
    // although it is not the wanted one.
    frame.dispatchEvent(new Event('load'));
    expect(frameWindow.scripts).toEqual(['afterLoad();', 'afterLoad();']);
  });

  it('a reload the page refuses loads the page shown, not the first one', () => {
    const page = new WebPageHandle('');
    page.load(LESSON);
    const frame = draw(page);
    page.load(NEXT);
    frameWindow.refuseReload = true;
    page.reload();
    // Replacing the location left the attribute at the first lesson, so the fallback has to take
    // the address from the surface.
    expect(frame.getAttribute('src')).toBe(NEXT);
  });
});
