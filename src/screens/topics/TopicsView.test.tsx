/*
 * Renders the topics screen on a scripted test bed and checks what a student sees and can press. A
 * test gives `fetchTopicsBySubject` a reply, or a promise that never settles, shows the controller
 * inside `act`, and then queries the rendered tree by role, label or text. Presses are read back
 * from `bed.nav.moves` and requests from `bed.api.calls`. The cases run from the first loading
 * frame through card looks, search and narrow layouts to failed loads and records of odd types.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { ApiReply, Topic } from '../../backend/types';
import { settle, testBed } from '../../testing/context';
import { TopicsController, topicsMessages } from './TopicsController';
import { TopicsView } from './TopicsView';

const PARAMS = { subjectId: '3', subjectName: 'Mathematics', className: 'Form 2' };
const STUDENT = { isLoggedIn: true, sid: 12, classId: 2 };

/**
 * Ratio is not `is_paid` but has the status "paid", and Sets is `is_paid` but expired. Each
 * carries just one of the two signs, so a paid look drawn from either sign alone would fail the
 * card test.
 */
const TOPICS: Topic[] = [
  { tid: 1, title: 'Indices', month_id: 5, month_name: 'March 2026', is_paid: true, payment_status: 'paid' },
  { tid: 2, title: 'Ratio', month_id: 6, month_name: 'April 2026', is_paid: false, payment_status: 'paid' },
  {
    tid: 3,
    title: 'Sets',
    month_id: 4,
    month_name: 'February 2026',
    is_paid: true,
    payment_status: 'expired',
  },
];

/**
 * The session is stored before the controller exists, and the controller is rendered but not yet
 * shown, so a test can look at the very first frame.
 */
function setup(load: () => Promise<ApiReply>) {
  const bed = testBed({ fetchTopicsBySubject: load });
  bed.storeSession(STUDENT);
  const controller = new TopicsController(bed.ctx, PARAMS);
  render(<TopicsView controller={controller} />);
  return { bed, controller };
}

/**
 * Showing and settling happen inside `act`, so the state changes of the load are drawn before the
 * first query runs.
 */
async function renderLoaded(reply: ApiReply) {
  const r = setup(async () => reply);
  await act(async () => {
    r.controller.show();
    await settle();
  });
  return r;
}

/**
 * A card's style is an array whose later entries win; flattening it gives the values that are in
 * force, such as the paid border over the plain one.
 */
const cardStyle = (name: RegExp) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style);

it('while loading: header, search, subject line and the floating button, with the loading text', async () => {
  // This load never settles, which keeps the screen in its loading state for the whole test.
  const { bed, controller } = setup(() => new Promise(() => {}));
  // From the first frame, before the stored session has been read.
  expect(screen.getByText('Loading topics...')).toBeOnTheScreen();
  expect(screen.queryByText('No topics found')).toBeNull();
  await act(async () => {
    controller.show();
    await settle();
  });
  expect(screen.getByRole('heading', { name: 'Form 2' })).toBeOnTheScreen();
  expect(screen.getByRole('heading', { name: 'Topics' })).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Search Topics...')).toBeOnTheScreen();
  expect(screen.getByText('SUBJECT: Mathematics')).toBeOnTheScreen();
  expect(screen.getByText('Loading topics...')).toBeOnTheScreen();
  expect(screen.queryByText('No topics found')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Subscribe' }));
  bed.nav.uncover(); // back from the months
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(bed.nav.moves).toEqual([{ op: 'push', route: './months', params: {} }, { op: 'back' }]);
});

it('draws each card with its month, status in colour and arrow; only a paid topic has the paid look', async () => {
  await renderLoaded({ status: 'success', topics: TOPICS });
  // Indices and Ratio both read "Paid", because the wording follows `payment_status` alone; the
  // paid background further down is stricter.
  expect(screen.getAllByText('✅ Paid')).toHaveLength(2);
  // The status texts take darker shades of the status colours, dark enough to read.
  expect(StyleSheet.flatten(screen.getByText('⚠️ Expired').props.style).color).toBe('#C81E1E');
  expect(StyleSheet.flatten(screen.getAllByText('✅ Paid')[0].props.style).color).toBe('#15803D');
  expect(screen.getByText('February 2026')).toBeOnTheScreen();
  // The arrow is hidden from screen readers, so the query has to ask for hidden elements or it
  // would find none.
  expect(screen.getAllByText('→', { includeHiddenElements: true })).toHaveLength(3);

  expect(cardStyle(/^Indices/)).toMatchObject({ backgroundColor: '#f0fff0', borderLeftColor: '#4cd964' });
  for (const name of [/^Ratio/, /^Sets/]) {
    expect(cardStyle(name).borderLeftColor).toBe('#facc15');
    expect(cardStyle(name).backgroundColor).not.toBe('#f0fff0');
  }
});

it('draws a topic in no month without a month', async () => {
  await renderLoaded({
    status: 'success',
    topics: [{ tid: 4, title: 'Vectors', month_id: null, month_name: null, payment_status: 'unpaid' }],
  });
  const card = screen.getByRole('button', { name: /^Vectors/ });
  // The accessible name is put together from a template, where an unconverted null month would be
  // read aloud as "null".
  expect(card).not.toHaveAccessibleName(/null/);
  expect(screen.queryByText(/null/)).toBeNull();
  expect(screen.getByText('🔴 Unpaid')).toBeOnTheScreen();
});

it('narrows the list as the student types, down to "No topics found"', async () => {
  const { bed } = await renderLoaded({ status: 'success', topics: TOPICS });
  const search = screen.getByLabelText('Search Topics');
  // The phone's keyboard leaves a half-typed title as typed rather than "correcting" it into a word.
  expect(search).toHaveProp('autoCorrect', false);
  // The search ignores case: "s" occurs in "indices" and "sets" but not in "ratio". After that
  // "Sx" matches no title, and "in" matches "indices" alone.
  fireEvent.changeText(search, 'S');
  expect(screen.queryByRole('button', { name: /^Ratio/ })).toBeNull();
  expect(screen.getByRole('button', { name: /^Sets/ })).toBeOnTheScreen();
  fireEvent.changeText(search, 'Sx');
  expect(screen.getByText('No topics found')).toBeOnTheScreen();
  fireEvent.changeText(search, 'in');
  fireEvent.press(screen.getByRole('button', { name: /^Indices/ }));
  // The route carries the topic's number 1 as the text "1".
  expect(bed.nav.moves).toEqual([
    {
      op: 'push',
      route: './videos',
      params: { topicId: '1', topicTitle: 'Indices', subjectName: 'Mathematics' },
    },
  ]);
});

// A narrow width or enlarged text is enough by itself to move the search: the third case has the
// same 360 width as the first and differs only in its text scale.
it.each([
  ['a small phone', 360, 1, false],
  ['a phone at a display size of 150 %', 240, 1, true],
  ['a phone with its text at 130 %', 360, 1.3, true],
])(
  'on %s (%i wide, text at %f) gives the search a row of its own under the title: %p',
  async (_phone, width, fontScale, own) => {
    const dimensions = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width, height: 740, scale: 2, fontScale });
    await renderLoaded({ status: 'success', topics: TOPICS });
    // In the title's wrapping row, a search as wide as the row cannot share it.
    expect(StyleSheet.flatten(screen.getByLabelText('Search Topics').props.style).flexBasis === '100%').toBe(
      own,
    );
    dimensions.mockRestore();
  },
);

describe('the list area after a load', () => {
  // The second reply also brings an empty list, which must not make the failure look like a
  // subject without topics.
  it.each<[string, ApiReply]>([
    ['an error reply', { status: 'error', message: 'down' }],
    ['a transport failure', { status: 'error', message: 'Network request failed', topics: [] }],
  ])('after %s: the failure and "Retry", which loads again', async (_name, reply) => {
    const { bed } = await renderLoaded(reply);
    expect(screen.getByRole('alert')).toHaveTextContent(topicsMessages.loadFailed);
    expect(screen.queryByText('No topics found')).toBeNull();
    // The rest of the screen stays at hand.
    expect(screen.getByLabelText('Search Topics')).toBeOnTheScreen();
    // The next load never settles, so the loading text that replaces the alert stays on screen
    // long enough to be checked.
    bed.api.script.fetchTopicsBySubject = () => new Promise(() => {});
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Loading topics...')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    await act(() => settle());
    expect(bed.api.calls.filter((c) => c.method === 'fetchTopicsBySubject')).toHaveLength(2);
  });

  it('a list that loaded empty says "No topics found", with no "Retry"', async () => {
    await renderLoaded({ status: 'success', topics: [] });
    expect(screen.getByText('No topics found')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('replies of an unexpected shape', () => {
  // A title or month is shown when it is a text or a number; a topic with no title to show is left out.
  it.each<[string, unknown, unknown, string | null, string]>([
    ['a number title', 2026, 'March 2026', '2026', 'March 2026'],
    ['the title "0"', '0', 'March 2026', '0', 'March 2026'],
    ['the title 0', 0, 'March 2026', null, ''],
    ['true as title', true, 'March 2026', null, ''],
    ['a record as title', { text: 'Sets' }, 'March 2026', null, ''],
    ['a list as title', ['Sets'], 'March 2026', null, ''],
    ['a number month', 'Sets', 3, 'Sets', '3'],
    ['true as month', 'Sets', true, 'Sets', ''],
    ['a record as month', 'Sets', { name: 'March' }, 'Sets', ''],
  ])('%s', async (_case, title, month_name, shownTitle, shownMonth) => {
    await renderLoaded({
      status: 'success',
      topics: [{ tid: 9, title, month_id: 5, month_name, payment_status: 'unpaid' } as Topic],
    });
    if (shownTitle === null) {
      expect(screen.getByText('No topics found')).toBeOnTheScreen();
      return;
    }
    // The search finds the topic by the title it shows.
    fireEvent.changeText(screen.getByLabelText('Search Topics'), shownTitle);
    // A missing month leaves its place empty in the name, as in "Sets, , Unpaid".
    const card = screen.getByRole('button', { name: `${shownTitle}, ${shownMonth}, Unpaid` });
    expect(within(card).getByText(shownTitle)).toBeOnTheScreen();
    if (shownMonth) expect(within(card).getByText(shownMonth)).toBeOnTheScreen();
    expect(card).not.toHaveTextContent(/object|true|undefined|null/);
  });
});
