/*
 * Walks the demo student through the main screens and dialogs in a very narrow window and measures
 * the layout at each stop. The measuring function runs inside the page and returns plain
 * sentences, which the checker stores with the name of the stop. Nothing fails at a stop itself:
 * the collected list is compared with an empty one at the end, so a walk that leaves out that last
 * call would report no fault.
 */
import type { Page } from 'playwright-core';

import { browserSuite, button, screenshot } from './browser';
import { DEMO, sessionOf } from './faults';

/** A 360-point phone at a display size of 150 %, or a page zoomed in as far. */
const NARROW = { width: 240, height: 640 };

/**
 * What is wrong with the screen as it stands at its width: a page that scrolls sideways, a control
 * that lies partly off the screen, a word broken across two lines, a title cut short inside its first
 * word. Hidden parts (covered screens, closed dialogs) are not looked at.
 */
function layoutFaults(): string[] {
  const width = document.documentElement.clientWidth;
  const faults: string[] = [];
  // Either the root or the body can be the element that overflows, so the wider of the two counts.
  const pageWidth = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
  if (pageWidth > width) faults.push(`the page is ${pageWidth} px wide in a window of ${width}`);
  // Without these options an element with visibility hidden or opacity 0 would still count as
  // shown.
  const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const name = (el: Element) =>
    el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';

  const controls =
    'button, input, textarea, a[href], [role="button"], [role="link"], [role="radio"], [role="checkbox"]';
  for (const el of document.querySelectorAll(controls)) {
    if (!shown(el)) continue;
    const box = el.getBoundingClientRect();
    // Half a pixel is allowed for fractional layout: in a window of 240 a right edge at 240.4
    // passes and one at 240.6 is reported. Top and bottom are not checked, since scrolling down is
    // normal.
    if (box.left < -0.5 || box.right > width + 0.5) {
      faults.push(`"${name(el)}" lies at x ${Math.round(box.left)}..${Math.round(box.right)}`);
    }
  }

  // Marks a stretch of one text node so that its place on the screen can be measured. The end must
  // lie within the node, or setEnd throws.
  const wordRange = (text: Text, at: number, length: number) => {
    const range = document.createRange();
    range.setStart(text, at);
    range.setEnd(text, at + length);
    return range;
  };
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode() as Text | null; node; node = texts.nextNode() as Text | null) {
    if (!node.parentElement || !shown(node.parentElement)) continue;
    // A word is a run of non-space characters within one text node; a word made up of several
    // elements is checked piece by piece.
    for (const word of node.data.matchAll(/\S+/g)) {
      // A range gives a rectangle for every line it touches, so two different tops mean a broken
      // word: 100 and 120 make two entries. Rounding lets 99.8 and 100.2 count as one line, and
      // empty rectangles are dropped because they hold no visible text.
      const lines = new Set(
        [...wordRange(node, word.index, word[0].length).getClientRects()]
          .filter((r) => r.width > 0)
          .map((r) => Math.round(r.top)),
      );
      if (lines.size > 1) faults.push(`the word "${word[0]}" is broken across lines`);
    }
  }

  for (const heading of document.querySelectorAll('[role="heading"], h1, h2, h3')) {
    const text = heading.firstChild;
    // A heading that is empty or starts with another element has no text node here and is passed
    // over.
    if (!shown(heading) || !(text instanceof Text)) continue;
    const first = /\S+/.exec(text.data);
    if (!first) continue;
    const end = wordRange(text, first.index, first[0].length).getBoundingClientRect().right;
    // Compares where the word ends with where its heading ends: a word reaching 212 in a heading
    // that stops at 200 is cut. A title shortened after its first word is accepted.
    if (end > heading.getBoundingClientRect().right + 0.5) {
      faults.push(`the title "${text.data}" is cut inside its first word`);
    }
  }
  return faults;
}

/** Collects the faults of every state shown, so that one run names them all. */
function checker(page: Page) {
  // Shared by both functions below, so every call of a checker adds to the same list.
  const found: string[] = [];
  return {
    async check(where: string): Promise<void> {
      // Let slides and fades settle.
      await page.waitForTimeout(400);
      // "player in full screen" becomes narrow-player-in-full-screen, so every stop needs a name
      // of its own to keep its picture.
      await screenshot(page, `narrow-${where.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`);
      for (const fault of await page.evaluate(layoutFaults)) found.push(`${where}: ${fault}`);
    },
    done(): void {
      expect(found).toEqual([]);
    },
  };
}

browserSuite('a screen 240 px wide', (app) => {
  it('shows every control whole, scrolls nowhere sideways and breaks no word, from the subjects to the profile', async () => {
    const page = await app.open('/subjects', { session: await sessionOf(DEMO), viewport: NARROW });
    const screen = checker(page);
    // Several subjects may show this text, and waiting on a locator that matches more than one
    // element is an error, hence the first.
    await page.getByText('Topics: 5').first().waitFor();
    await screen.check('subjects');

    await button(page, /^Mathematics, /).click();
    await button(page, /^Indices, /).waitFor();
    await screen.check('topics');

    // A paid topic is needed here, as an unpaid one opens an alert in place of the player.
    await button(page, /, Paid/)
      .first()
      .click();
    await page.getByText('Related Videos').waitFor();
    await screen.check('player');
    await button(page, 'Full screen').click();
    await button(page, 'Exit full screen').waitFor();
    await screen.check('player in full screen');
    await button(page, 'Exit full screen').click();
    await button(page, 'Back').click();

    await button(page, 'Subscribe').click();
    await page.getByText('✓ Paid').first().waitFor();
    await screen.check('months');
    // The end anchor leaves out the demo student's paid months, which would not open the method
    // dialog.
    await button(page, /^[^,]+, MK [\d,]+$/)
      .first()
      .click();
    await page.getByText('Select Payment Method').waitFor();
    await screen.check('payment method dialog');
    await button(page, 'Airtel Money').click();
    await page.getByText('Enter Mobile Number').waitFor();
    await screen.check('mobile number dialog');
    await button(page, 'Cancel').click();

    await button(page, 'Profile').click();
    await page.getByText('Current Class: Form 2').waitFor();
    await screen.check('profile');
    // Pairs of the button that opens a dialog and the dialog's title, which differ in the first
    // pair.
    for (const [opener, title] of [
      ['View Full Details', 'Edit Profile'],
      ['Change Password', 'Change Password'],
    ]) {
      await button(page, opener).click();
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      await screen.check(`profile ${title} dialog`);
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      // The next button lies beneath the dialog, so the dialog must be gone before the loop goes
      // on.
      await dialog.waitFor({ state: 'detached' });
    }
    screen.done();
  });
});
