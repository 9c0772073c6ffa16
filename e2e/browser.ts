import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { entryFor, savedStudentOf } from '../src/platform/location.web';

/** A phone-sized window, like the small Android phones most students have. */
export const PHONE = { width: 360, height: 740 };
/** A larger Android phone, in CSS pixels. */
export const LARGE_PHONE = { width: 412, height: 915 };

export const baseUrl = () => process.env.E2E_BASE_URL as string;

/**
 * A describe block for browser journeys: skipped, with the reason printed, when
 * there is no Chromium outside CI. Every page error fails the test it happens in.
 */
export function browserSuite(name: string, body: (app: AppDriver) => void): void {
  if (process.env.E2E_SKIP) {
    describe.skip(`${name} (${process.env.E2E_SKIP})`, () => body(new AppDriver()));
    return;
  }
  describe(name, () => {
    const app = new AppDriver();
    beforeAll(() => app.launch());
    afterAll(() => app.close());
    afterEach(() => app.finishPage());
    body(app);
  });
}

export class AppDriver {
  private browser?: Browser;
  private pages: { page: Page; errors: string[] }[] = [];

  async launch(): Promise<void> {
    this.browser = await chromium.launch({
      executablePath: process.env.E2E_CHROMIUM,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
  }

  async close(): Promise<void> {
    await this.browser?.close();
  }

  /**
   * Opens the app in a fresh browser profile, optionally with a stored session
   * record, at the screen that `route` names. Every start goes through the
   * entry gate, so the screen is reached as a student reaches it: the class
   * chooser, login and registration from the gate; the screens of a logged-in
   * student as a reload of a page that the app put in the history, which the
   * gate brings back (a lesson with the subjects and its topics beneath, as the
   * app stacks them). `typed` opens the address as typed instead, as a link
   * or a bookmark would. `init` runs in the page before the app's own code, at
   * every load; `viewport` is the window's size (a small phone by default);
   * `beforeLoad` runs on the page before its first load.
   */
  async open(
    route = '/',
    options: {
      session?: unknown;
      init?: () => void;
      viewport?: { width: number; height: number };
      typed?: boolean;
      /** Runs on the new page before it loads anything (to route its requests, say). */
      beforeLoad?: (page: Page) => Promise<void>;
    } = {},
  ): Promise<Page> {
    if (!this.browser) throw new Error('browser not launched');
    const context = await this.browser.newContext({
      viewport: options.viewport ?? PHONE,
      deviceScaleFactor: 1,
      hasTouch: true,
    });
    if (options.init) await context.addInitScript(options.init);
    if (options.session !== undefined) {
      await context.addInitScript((text) => {
        try {
          window.localStorage.setItem('userSession', text);
        } catch {
          // about:blank, where back from the app's bottom screen leads, has no storage.
        }
      }, JSON.stringify(options.session));
    }
    const address = new URL(route.replace(/^\//, ''), baseUrl());
    const screen = options.typed ? null : screenOf(address);
    const resumed = screen !== null && isLoggedIn(options.session);
    if (resumed) {
      // Once, in the top page: the app then writes the entry's state itself at each move.
      await context.addInitScript(
        (state) => {
          try {
            if (window !== window.top || sessionStorage.getItem('e2e-resumed') !== null) return;
            sessionStorage.setItem('e2e-resumed', 'yes');
            history.replaceState(state, '');
          } catch {
            // about:blank has no storage.
          }
        },
        entryFor(
          [...(await screensBeneath(screen, options.session)), screen].map((s) => ({
            ...s,
            student: savedStudentOf(options.session),
          })),
        ),
      );
    }
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
    this.pages.push({ page, errors });
    await options.beforeLoad?.(page);
    if (screen === null || resumed) {
      await page.goto(address.toString());
      return page;
    }
    await page.goto(baseUrl());
    await page.waitForURL(/\/home$/);
    if (screen.route === './login') {
      await page.getByRole('link', { name: 'LogIn' }).click();
    } else if (screen.route === './register') {
      const name = (screen.params.className ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      await button(page, new RegExp(`^${name}(?![0-9])`)).click();
    } else if (screen.route !== './home') {
      throw new Error(`${route} is reached only by a logged-in student: give a session`);
    }
    await page.waitForURL((url) => url.pathname === address.pathname);
    return page;
  }

  async finishPage(): Promise<void> {
    const open = this.pages.splice(0);
    await Promise.all(open.map(({ page }) => page.context().close()));
    const errors = open.flatMap((p) => p.errors);
    expect(errors).toEqual([]);
  }
}

/** The app's screen that an address names, with its query as parameters; null for any other file. */
function screenOf(address: URL): { route: string; params: Record<string, string> } | null {
  const name = address.pathname.replace(/^\/+|\/+$/g, '');
  if (!/^[a-z]+$/.test(name)) return null;
  return { route: `./${name}`, params: Object.fromEntries(address.searchParams) };
}

/**
 * The screens that the app stacks beneath a lesson: the subjects, and the topics of the subject that
 * lists it, through whose access decision a reload brings the lesson back. None beneath any other.
 */
async function screensBeneath(
  screen: { route: string; params: Record<string, string> },
  session: unknown,
): Promise<{ route: string; params: Record<string, string> }[]> {
  if (screen.route !== './videos') return [];
  const { sid, classId, className } = session as { sid: unknown; classId: unknown; className?: string };
  const get = async (script: string, query: Record<string, string>) =>
    (await fetch(new URL(`api/${script}?${new URLSearchParams(query)}`, baseUrl()))).json();
  const { subjects = [] } = await get('get_subjects.php', { classId: String(classId) });
  for (const subject of subjects as { sid: unknown; subject_name: string }[]) {
    const { topics = [] } = await get('get_topics.php', {
      subjectId: String(subject.sid),
      studentId: String(sid),
      classId: String(classId),
    });
    if ((topics as { tid: unknown }[]).some((t) => String(t.tid) === screen.params.topicId)) {
      return [
        { route: './subjects', params: {} },
        {
          route: './topics',
          params: {
            subjectId: String(subject.sid),
            subjectName: subject.subject_name,
            className: className ?? 'Class',
          },
        },
      ];
    }
  }
  return [];
}

function isLoggedIn(session: unknown): boolean {
  const flag = (session as { isLoggedIn?: unknown } | undefined)?.isLoggedIn;
  return flag !== undefined && flag !== null && flag !== false && flag !== 0 && flag !== '';
}

/** Saves a screenshot outside the repository for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENSHOTS as string;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: true });
}

/** A text field by its label, on the screen shown (the screens beneath are drawn too, hidden). */
/** From the subjects to the player of the first paid Biology topic. */
export async function openLesson(page: Page): Promise<void> {
  await button(page, /^Biology, Teacher: /).click();
  await page.getByText('SUBJECT: Biology').waitFor();
  await button(page, /, Paid$/)
    .first()
    .click();
  await page.waitForURL(/\/videos\?/);
  await page.getByText('Related Videos').waitFor();
}

export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** A button by its name: a text names it exactly, a pattern matches it. */
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** Path of the current address, e.g. "/home". */
export function routeOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export interface TypeOptions {
  /** Press the field with a touch tap instead of a mouse click. */
  tap?: boolean;
  /** What the field must show afterwards, when the screen reshapes the text (digits only, say). */
  shows?: string;
}

/**
 * Types as a student does: a press into the field, then the keyboard, replacing
 * what the field held. Fails when the field does not end up showing the text,
 * as happens when something takes the focus away from the field just pressed.
 */
export async function typeInto(field: Locator, text: string, options: TypeOptions = {}): Promise<void> {
  if (options.tap) await field.tap();
  else await field.click();
  const keyboard = field.page().keyboard;
  await keyboard.press('ControlOrMeta+A');
  await keyboard.press('Backspace');
  await keyboard.type(text);
  const expected = options.shows ?? text;
  const shown = await field.inputValue();
  if (shown !== expected) {
    throw new Error(`typed ${JSON.stringify(text)} into a field that shows ${JSON.stringify(shown)}`);
  }
}
