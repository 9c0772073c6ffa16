import { Controller } from '../core/Controller';
import { Lazy } from '../core/Lazy';
import { testBed } from '../testing/context';
import { Arriving, ownController } from './arriving.web';

/** A screen's own controller that notes what it is told. */
class Noting extends Controller<object> {
  readonly heard: string[] = [];
  constructor(ctx: ReturnType<typeof testBed>['ctx']) {
    super(ctx, {});
  }
  protected override onFirstShow() {
    this.heard.push('show');
  }
  /**
   * Being covered is noted as a plain `hide`; another reason goes in brackets, so `background`
   * becomes `hide (background)`.
   */
  protected override onHidden(why: string) {
    this.heard.push(why === 'covered' ? 'hide' : `hide (${why})`);
  }
  protected override onShownAgain() {
    this.heard.push('shown again');
  }
  override reopenAbove(route: string, params: Readonly<Record<string, string>>) {
    this.heard.push(`reopen ${route} ${params.topicId}`);
    return true;
  }
  override handleBack() {
    this.heard.push('back');
    return true;
  }
  override dispose() {
    this.heard.push('dispose');
    super.dispose();
  }
}

/** Code that arrives, or fails, when the test says. */
function arrivingCode() {
  // Holds the handles of the latest fetch: a `get()` after a failure replaces them, so `arrive()`
  // then settles the retry and not the promise that failed. Unset until a fetch starts, which
  // constructing an `Arriving` sees to.
  let answer: { resolve: (v: string) => void; reject: (e: unknown) => void } | undefined;
  const code = new Lazy(() => new Promise<string>((resolve, reject) => (answer = { resolve, reject })));
  return {
    code,
    arrive: async () => {
      answer!.resolve('later code');
      // The answer passes through `Lazy` before it reaches the callback in `Arriving`, so more
      // than one microtask turn is given.
      await Promise.resolve();
      await Promise.resolve();
    },
    fail: async () => {
      answer!.reject(new Error('offline'));
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

function standIn() {
  const bed = testBed();
  const { code, arrive, fail } = arrivingCode();
  const built: Noting[] = [];
  const arriving = new Arriving(bed.ctx, code, (c) => {
    expect(c).toBe('later code');
    const own = new Noting(bed.ctx);
    built.push(own);
    return own;
  });
  return { arriving, built, arrive, fail, code };
}

describe('a screen whose code is still on its way', () => {
  it.each<[string, (a: Arriving<string>) => void, string[]]>([
    ['shown', (a) => a.show(), ['show']],
    ['shown, then covered', (a) => (a.show(), a.hide()), ['show', 'hide']],
    // Covered and shown again before the code came: it is in sight, not held as covered.
    ['covered, then shown again', (a) => (a.show(), a.hide(), a.show()), ['show']],
    ['shown, then in the background', (a) => (a.show(), a.hide('background')), ['show', 'hide (background)']],
    // A reload's lesson, handed to the topics beneath before their first show.
    [
      'a lesson to reopen above it, then shown',
      (a) => (a.reopenAbove('./videos', { topicId: '31' }), a.show()),
      ['reopen ./videos 31', 'show'],
    ],
    ['not yet shown', () => {}, []],
    // Hidden before its first show (the app went to the background at once): nothing to tell.
    ['hidden before it was shown', (a) => a.hide(), []],
  ])('builds its own controller when the code arrives, and tells it what it was told: %s', async (_c, told, heard) => {
    const { arriving, built, arrive } = standIn();
    told(arriving);
    expect(ownController(arriving)).toBeNull();
    await arrive();
    // Checked before `ownController` is called again, since that call would itself build the
    // controller: the arrival alone has to be enough.
    expect(built).toHaveLength(1);
    expect(built[0].heard).toEqual(heard);
    expect(ownController(arriving)).toBe(built[0]);
  });

  it('passes on to its own controller what comes after, the back key included', async () => {
    const { arriving, built, arrive } = standIn();
    expect(arriving.handleBack()).toBe(false);
    await arrive();
    arriving.show();
    arriving.hide();
    expect(arriving.handleBack()).toBe(true);
    arriving.dispose();
    expect(built[0].heard).toEqual(['show', 'hide', 'back', 'dispose']);
    expect(built[0].disposed).toBe(true);
  });

  it('builds nothing once it has left the stack before the code came', async () => {
    const { arriving, built, arrive } = standIn();
    arriving.show();
    arriving.dispose();
    await arrive();
    expect(ownController(arriving)).toBeNull();
    expect(built).toEqual([]);
  });

  it('builds once the code arrives on a second try, after the first fetch failed', async () => {
    const { arriving, built, fail, arrive, code } = standIn();
    arriving.show();
    await fail();
    expect(ownController(arriving)).toBeNull();
    // "Retry" in the screen host asks for the code again, and draws the own controller once it is here.
    void code.get();
    await arrive();
    expect(ownController(arriving)).toBe(built[0]);
    expect(built[0].heard).toEqual(['show']);
  });

  it('hands a screen’s own controller through unchanged', () => {
    const own = new Noting(testBed().ctx);
    expect(ownController(own)).toBe(own);
  });
});
