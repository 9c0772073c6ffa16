import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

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
   * record. `init` runs in the page before the app's own code, at every load;
   * `viewport` is the window's size (a small phone by default).
   */
  async open(
    route = '/',
    options: { session?: unknown; init?: () => void; viewport?: { width: number; height: number } } = {},
  ): Promise<Page> {
    if (!this.browser) throw new Error('browser not launched');
    const context = await this.browser.newContext({
      viewport: options.viewport ?? PHONE,
      deviceScaleFactor: 1,
      hasTouch: true,
    });
    if (options.init) await context.addInitScript(options.init);
    if (options.session !== undefined) {
      await context.addInitScript(
        (text) => window.localStorage.setItem('userSession', text),
        JSON.stringify(options.session),
      );
    }
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
    this.pages.push({ page, errors });
    await page.goto(new URL(route.replace(/^\//, ''), baseUrl()).toString());
    return page;
  }

  async finishPage(): Promise<void> {
    const open = this.pages.splice(0);
    await Promise.all(open.map(({ page }) => page.context().close()));
    const errors = open.flatMap((p) => p.errors);
    expect(errors).toEqual([]);
  }
}

/** Saves a screenshot outside the repository for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENSHOTS as string;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: true });
}

/** A text field by its label. */
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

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
