/*
 * Browser journeys about what lies beneath the current screen: after a logout, a reload, a change
 * of class or a direct link, and while an answer comes late to a covered screen. Where timing
 * matters, a test delays one backend script, starts the request, moves to another screen, waits
 * for the answer and only then checks that nothing showed. The listeners made by countRequests and
 * requestEnds have to exist before the step they observe. Faults live in the backend, not in the
 * page, so they are lifted after each test. The first suite also changes stored data and resets it
 * at its end.
 */
import type { Page } from 'playwright-core';

import {
  browserSuite,
  button,
  type AppDriver,
  field,
  openLesson,
  routeOf,
  screenshot,
  typeInto,
} from './browser';
import {
  DEMO,
  countRequests,
  eventually,
  freshStudent,
  liftFaults,
  requestEnds,
  resetBackend,
  sessionOf,
  setFault,
} from './faults';

/**
 * The hexadecimal part may be anything, so the tests do not depend on one build's file name. The
 * pattern ends at ".js": an address with a query after it does not match.
 */
const LATER_CHUNK = /\/_expo\/static\/js\/web\/later-[0-9a-f]+\.js$/;

/**
 * Forms and messages have different roles, so a query for the "Change Class" form cannot match a
 * message box of the same name.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const alertNamed = (page: Page, title: string) => page.getByRole('alert', { name: title });

/**
 * Needs the login screen to be open or about to open. It returns at the change of address, when
 * the subjects may still be loading, so callers that need the list wait for its heading
 * themselves.
 */
async function logIn(page: Page, account: { phone: string; password: string }): Promise<void> {
  await page.getByText('Welcome Back').waitFor();
  await typeInto(field(page, 'Contact Number'), account.phone);
  await typeInto(field(page, 'Password'), account.password);
  await button(page, 'Log In').click();
  await page.waitForURL(/\/subjects$/);
}

/**
 * Starts from a screen that has the "Profile" button. The confirming "Logout" is looked up inside
 * the alert because the profile's own button has the same name.
 */
async function logOut(page: Page): Promise<void> {
  await button(page, 'Profile').click();
  await page.waitForURL(/\/profile$/);
  await button(page, 'Logout').click();
  await alertNamed(page, 'Logout').getByRole('button', { name: 'Logout' }).click();
  await page.waitForURL(/\/login$/);
}

/** The accessible name of the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);

// Runs after a failed test too, so a delay that was set but not used up cannot slow the next test.
afterEach(() => liftFaults());

browserSuite('two students on one phone', (app) => {
  // The second test moves the demo student to Form 3, while later suites expect Form 2. The data
  // is put back once, after the whole suite.
  afterAll(() => resetBackend());

  it('a logout leaves the login alone, a login the subjects alone, and a reload stays where each is', async () => {
    const other = await freshStudent('Tadala Phiri');
    const page = await app.open('/login');
    // Listeners on the page outlive its reloads, so this one counter covers both students' logins.
    const lessons = countRequests(page, 'get_videos.php');
    await logIn(page, DEMO);
    await openLesson(page);
    // The one request of the first student's own visit. The same number at the end shows that
    // nothing after it opened that lesson again.
    expect(lessons.sent).toBe(1);
    await logOut(page);

    // Nothing of the first student lies beneath the login, before or after a reload.
    await page.reload();
    await page.getByText('Welcome Back').waitFor();
    expect(routeOf(page)).toBe('/login');
    await logIn(page, other);
    await page.getByRole('heading', { name: 'Subjects in Form 2' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Subjects in Form 2' }).waitFor();
    // The tab began at about:blank, so reaching it with a single step back proves that the
    // subjects were the bottom screen.
    await page.goBack();
    await page.waitForURL('about:blank');
    expect(lessons.sent).toBe(1);
  });

  it('after a change of class a reload brings back none of the old class’s screens', async () => {
    // The demo student, who has a paid lesson to open (the backend is reseeded afterwards), logged in
    // here rather than given a stored record, which each load would put back.
    const page = await app.open('/login');
    await logIn(page, DEMO);
    // Both lists are counted because the old class could come back as its topics or as the lesson
    // above them.
    const lessons = countRequests(page, 'get_videos.php');
    const topics = countRequests(page, 'get_topics.php');
    await openLesson(page);
    await button(page, 'Profile').click();
    await page.getByText('Current Class: Form 2').waitFor();
    await button(page, /Change Class/).click();
    await dialog(page, 'Change Class').getByRole('radio', { name: 'Form 3' }).click();
    await button(page, 'Save').click();
    await alertNamed(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('heading', { name: 'Subjects in Form 3' }).waitFor();
    // A snapshot instead of fixed numbers: only what the reload and the step back add matters, not
    // what the visit itself needed.
    const before = [lessons.sent, topics.sent];

    await page.reload();
    await page.getByRole('heading', { name: 'Subjects in Form 3' }).waitFor();
    await page.goBack();
    await page.waitForURL('about:blank');
    expect([lessons.sent, topics.sent]).toEqual(before);
  });

  // The first page still holds student A in memory while the storage already holds B. A save that
  // wrote A's record back would switch the other tab's student.
  it('a profile save in one tab leaves the record of the student logged in in another', async () => {
    const other = await freshStudent('Tiyamike Gondwe');
    const first = await app.open('/subjects', {
      session: await sessionOf(await freshStudent('Mphatso Kalua')),
    });
    await button(first, 'Profile').click();
    await first.getByText('Mphatso Kalua', { exact: true }).waitFor();

    // Student B logs in in another tab of the same browser: the stored record is B's.
    const theirs = await sessionOf(other);
    // Tabs of one origin share localStorage, so writing from this page has the same result as a
    // login elsewhere. The browser sends no storage event to the page that writes.
    await first.evaluate((s) => localStorage.setItem('userSession', JSON.stringify(s)), theirs);
    const stored = () => first.evaluate(() => JSON.parse(localStorage.getItem('userSession') ?? 'null'));

    await button(first, /Change Class/).click();
    await dialog(first, 'Change Class').getByRole('radio', { name: 'Form 3' }).click();
    await button(first, 'Save').click();
    // The message marks the end of the save; reading the record sooner could pass before anything
    // was written.
    await alertNamed(first, 'Success').waitFor();
    // The whole record is compared, so B's record changed to Form 3 would fail just as A's record
    // in its place would.
    expect(await stored()).toEqual(theirs);
  });
});

/**
 * The profile opened over the topics while the topics' access check, slowed, is under way: its
 * "Subscription Required" waits beneath.
 */
async function profileOverAWaitingAlert(app: AppDriver): Promise<Page> {
  const page = await app.open('/subjects', { session: await sessionOf(DEMO) });
  await button(page, /^Mathematics, Teacher: /).click();
  await page.getByText('SUBJECT: Mathematics').waitFor();
  // Set only once the topics are up, so that it meets the check started by the tap below. The 1500
  // ms leave time to open the profile before the answer.
  await setFault('check_subscription.php', { fault: 'delay', delayMs: 1500 }, 1);
  // Listening starts before the tap, so the end of the request cannot be missed. It is awaited
  // only after the profile has opened.
  const answered = requestEnds(page, 'check_subscription.php');
  await button(page, /^Pythagoras' theorem, .+, Unpaid$/).click();
  await button(page, 'Profile').click();
  await page.waitForURL(/\/profile$/);
  await answered;
  await page.getByText('Current Class: Form 2').waitFor();
  return page;
}

browserSuite("a covered screen's alerts", (app) => {
  it('wait with the topics beneath the profile, and "Subscribe Now" opens the months on return', async () => {
    const page = await profileOverAWaitingAlert(app);
    // count() does not wait for anything. It proves something here because the helper returns
    // after the check was answered and the profile was drawn.
    expect(await page.getByRole('alert').count()).toBe(0);
    await screenshot(page, 'stack-profile-without-covered-alert');

    await page.goBack();
    await alertNamed(page, 'Subscription Required').waitFor();
    await button(page, 'Subscribe Now').click();
    await page.waitForURL(/\/months$/);
  });

  it('that wait beneath the profile give the focus, once closed, to the control that opened it', async () => {
    const page = await profileOverAWaitingAlert(app);

    await page.goBack();
    // A locator is looked up anew at each use, so this one serves for the alert's arrival, its
    // button and its removal.
    const waited = alertNamed(page, 'Subscription Required');
    await waited.waitFor();
    await waited.getByRole('button', { name: 'Cancel' }).click();
    await waited.waitFor({ state: 'detached' });
    await screenshot(page, 'stack-focus-after-waiting-alert');
    // The focus goes to "Profile", the last control used on the topics, and not to the topic whose
    // check raised the alert.
    expect(await focusedName(page)).toBe('Profile');
  });

  it('"Registration Successful" shows on return to the registration, and its "OK" opens the login', async () => {
    const page = await app.open('/register?classId=2&className=Form%202');
    await page.getByText('Registering for: Form 2').waitFor();
    await typeInto(field(page, 'Full Name'), 'Thoko Mwale');
    // Gives a fresh ten-digit number per run from the last seven digits of the millisecond clock.
    // A remainder of 12345 is padded to 0012345 and makes 0880012345. The remainders repeat after
    // 10,000 seconds.
    await typeInto(field(page, 'WhatsApp Number'), `088${String(Date.now() % 10_000_000).padStart(7, '0')}`);
    await typeInto(field(page, 'Password'), 'Thoko#2027');
    await typeInto(field(page, 'Confirm Password'), 'Thoko#2027');
    await page.getByRole('radio', { name: 'Female' }).click();
    await page.getByRole('checkbox').click();
    // The delay keeps the registration unanswered while the "Log In" link is followed, so its
    // success arrives at a covered screen.
    await setFault('register.php', { fault: 'delay', delayMs: 1500 }, 1);
    const answered = requestEnds(page, 'register.php');
    await button(page, 'Register').click();
    await page.getByRole('link', { name: 'Log In' }).click();
    await page.waitForURL(/\/login$/);
    await answered;
    await page.getByText('Welcome Back').waitFor();
    // The registration has been answered by now, so an alert over the login would already be the
    // failure this test looks for.
    expect(await page.getByRole('alert').count()).toBe(0);

    await page.goBack();
    await alertNamed(page, 'Registration Successful').getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/\/login$/);
    await page.getByText('Welcome Back').waitFor();
  });
});

/** The tab is hidden (the app in the background) or shown again, as the browser tells a page. */
const setTabHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    // An own property on the document hides the browser's read-only one. It must be configurable,
    // or the second call, which shows the tab again, would throw when it redefines the value.
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    // Changing the properties tells no listener, so the event that a real switch of tabs would
    // fire is sent by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

browserSuite('a reloaded lesson while the tab is hidden', (app) => {
  it('waits for the student: its list is asked for, and its view counted, once the tab is shown', async () => {
    const page = await app.open('/subjects', { session: await sessionOf(DEMO) });
    await openLesson(page);
    // Holds the topics back after the reload, which leaves time to hide the tab before their
    // answer decides about the lesson.
    await setFault('get_topics.php', { fault: 'delay', delayMs: 1500 }, 1);
    const listed = requestEnds(page, 'get_topics.php');
    await page.reload();
    // Made after the reload, so the lesson's first opening is not counted.
    const lessons = countRequests(page, 'get_videos.php');
    const views = countRequests(page, 'update_views.php');
    // The reload made a new document, and the override belongs to the document, so it can only be
    // set now.
    await setTabHidden(page, true);
    await listed;
    // The topics' decision lets the student in while nobody looks: the lesson comes on top of
    // them, and waits. (A request it sent would be told before the page's answer below.)
    const topics = page.getByText('SUBJECT: Biology');
    // The order matters: waiting for "hidden" also succeeds when the element does not exist.
    // "Attached" first proves that the topics were drawn, and "hidden" then that the lesson covers
    // them.
    await topics.waitFor({ state: 'attached' });
    await topics.waitFor({ state: 'hidden' });
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    expect([lessons.sent, views.sent]).toEqual([0, 0]);

    await setTabHidden(page, false);
    await page.getByText('Related Videos').waitFor();
    await screenshot(page, 'stack-lesson-after-hidden-reload');
    expect(lessons.sent).toBe(1);
    // The view may be reported later than the list, so its count is polled, while the list's is
    // compared at once.
    await eventually(async () => views.sent, 1);
  });
});

browserSuite('a late class list', (app) => {
  it('opens no "Change Class" beneath "Edit Profile", nor after the save', async () => {
    const page = await app.open('/profile', {
      session: await sessionOf(await freshStudent('Chisomo Banda')),
    });
    await page.getByText('Current Class: Form 2').waitFor();
    // Set after the profile has loaded, so the delay meets the request that "Change Class" sends.
    await setFault('get_classes.php', { fault: 'delay', delayMs: 1500 }, 1);
    const answered = requestEnds(page, 'get_classes.php');
    await button(page, /Change Class/).click();
    // Opened while the class list is still on its way, so the late answer finds another dialog in
    // place.
    await button(page, 'View Full Details').click();
    const edit = dialog(page, 'Edit Profile');
    await edit.waitFor();
    await answered;
    await typeInto(field(page, 'Full Name'), 'Chisomo Phiri');
    await typeInto(field(page, 'Email'), 'chisomo@example.mw');
    expect(await dialog(page, 'Change Class').count()).toBe(0);
    await button(page, 'Save').click();
    await alertNamed(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await edit.waitFor({ state: 'detached' });
    await page.getByText('Chisomo Phiri', { exact: true }).waitFor();
    // Checked a second time because a dialog held back by "Edit Profile" could come up once that
    // one has closed.
    expect(await dialog(page, 'Change Class').count()).toBe(0);
  });
});

browserSuite('the later screens’ code', (app) => {
  it('stalled, gives up at the deadline with "Retry", which fetches it afresh', async () => {
    // An address of the same origin that does not start the app, so the route is in place before
    // the app can ask for its code.
    const page = await app.open('/favicon.ico');
    // The first download never answers.
    await page.route(LATER_CHUNK, () => {});
    await page.goto(new URL('/', page.url()).toString());
    await page.getByText('Choose Your Class').waitFor();
    await page.getByRole('link', { name: 'LogIn' }).click();
    // The longer limit leaves room for the app's own deadline to run out first.
    await page
      .getByText('This screen could not be opened. Check your connection and try again.')
      .waitFor({ timeout: 15_000 });
    await screenshot(page, 'stack-code-stalled');
    // The stalling route is still in place: a request that matches its pattern would hang again.
    await button(page, 'Retry').click();
    await page.getByText('Welcome Back').waitFor();
  });

  it('not fetched while offline, is fetched by itself once the connection is back', async () => {
    const page = await app.open('/favicon.ico');
    // Nothing of it comes before the connection goes (the prefetch included).
    let reachable = false;
    // The handler reads `reachable` at each request, so changing the variable opens the way
    // without a new route.
    await page.route(LATER_CHUNK, (route) =>
      reachable ? route.continue() : route.abort('internetdisconnected'),
    );
    await page.goto(new URL('/', page.url()).toString());
    await page.getByText('Choose Your Class').waitFor();
    await page.context().setOffline(true);
    // The app must have noticed the loss before the link is followed, or the test would not show
    // the offline case.
    await page.getByText('No internet connection').waitFor();
    await page.getByRole('link', { name: 'LogIn' }).click();
    await page.getByText('This screen could not be opened. Check your connection and try again.').waitFor();
    await screenshot(page, 'stack-code-offline');

    // Must come before the connection is back, because the app then fetches by itself and its
    // first attempt would still be aborted.
    reachable = true;
    await page.context().setOffline(false);
    await page.getByText('Welcome Back').waitFor();
    await screenshot(page, 'stack-code-back-online');
  });
});

browserSuite('an address or link that starts the app', (app) => {
  // Each row holds a name, the address, whether a student is logged in (by truthiness alone) and
  // the address expected beneath. The session is made inside the test, since a row cannot await
  // it.
  it.each<[string, string, unknown, RegExp]>([
    ['the about page, for a new user', '/about', undefined, /\/home$/],
    [
      'the topics under their second name, with "←"',
      '/test?subjectId=5&subjectName=Mathematics&className=Form%203',
      undefined,
      /\/home$/,
    ],
    ['the about page, for a student who is logged in', '/about', 'logged in', /\/subjects$/],
  ])('%s stands above the gate’s screen', async (name, address, loggedIn, beneath) => {
    const page = await app.open(address, {
      typed: true,
      session: loggedIn ? await sessionOf(DEMO) : undefined,
    });
    const sent = countRequests(page, 'get_classes.php');
    if (address === '/about') await page.getByText(/Ondalo Online School was founded/).waitFor();
    else await page.getByText('SUBJECT: Mathematics').waitFor();
    // The class list is not asked for while the addressed screen is on top.
    expect(sent.sent).toBe(0);
    if (address === '/about') await page.goBack();
    else await button(page, 'Back').click();
    await page.waitForURL(beneath);
    // Each run of other characters becomes one hyphen: "the about page, for a new user" gives
    // "the-about-page-for-a-new-user".
    await screenshot(page, `stack-beneath-${name.replace(/\W+/g, '-')}`);
    // The gate's choice is the bottom screen.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});

browserSuite('a history state', (app) => {
  it('too deep to write back is dropped, and the gate starts', async () => {
    const page = await app.open('/');
    await page.getByText('Choose Your Class').waitFor();
    await page.evaluate(() => {
      // Lists nested 3,000 deep: Chromium reads them back after a reload, but cannot write them again
      // from inside the app's own calls.
      let deep: unknown = 'end';
      // Each round wraps the value in one more list: three rounds would give [[['end']]].
      for (let i = 0; i < 3000; i++) deep = [deep];
      history.replaceState({ deep }, '', '/');
    });
    await page.reload();
    await page.getByText('Choose Your Class').waitFor();
    // The second reload shows that the first start left a state from which the app can start
    // again.
    await page.reload();
    await page.getByText('Choose Your Class').waitFor();
  });
});

browserSuite('back on the web', (app) => {
  // Both ways back share one test. The empty then() drops the response of goBack, so that both
  // functions return Promise<void>.
  it.each<[string, (page: Page) => Promise<void>]>([
    ['the header’s "←"', (page) => button(page, 'Back').click()],
    ['the browser’s back', (page) => page.goBack().then(() => undefined)],
  ])('by %s gives the focus to the subject that opened the topics', async (_name, back) => {
    const page = await app.open('/subjects', { session: await sessionOf(DEMO) });
    await button(page, /^Biology, Teacher: /).click();
    await page.getByText('SUBJECT: Biology').waitFor();
    await back(page);
    await page.getByRole('heading', { name: 'Subjects in Form 2' }).waitFor();
    // The focus may move after the heading shows, so it is polled. With no label the test value is
    // undefined, and the wait goes on.
    await page.waitForFunction(() =>
      document.activeElement?.getAttribute('aria-label')?.startsWith('Biology'),
    );
    expect(await focusedName(page)).toMatch(/^Biology, /);
  });
});
