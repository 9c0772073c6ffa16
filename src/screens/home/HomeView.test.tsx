/*
 * Renders HomeView with a real HomeController and checks what the screen shows and how its buttons
 * are named. Every test but the spinner one goes through renderHome, which queues replies, draws
 * the view and then starts the controller. Presses find their button by role and name, so they
 * cover the wiring back to the controller as well. State changes on a mounted view happen inside
 * act, so React has applied them before the queries run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { ApiReply } from '../../backend/types';
import { settle, testBed } from '../../testing/context';
import { HomeController } from './HomeController';
import { HomeView } from './HomeView';

/**
 * Each request takes the next reply from the queue, and one request too many gets a plain error
 * instead of undefined. The bed is returned so that a test can read the recorded moves.
 */
async function renderHome(...replies: ApiReply[]) {
  const bed = testBed({ fetchClasses: async () => replies.shift() ?? { status: 'error' } });
  const controller = new HomeController(bed.ctx);
  render(<HomeView controller={controller} />);
  await act(async () => {
    controller.show();
    await settle();
  });
  return bed;
}

it('shows the spinner and its text while loading, and nothing else', () => {
  // This promise never settles, so the controller stays in its loading state for the whole test.
  // Calling show() before render means no mounted view has to follow the change.
  const bed = testBed({ fetchClasses: () => new Promise<ApiReply>(() => {}) });
  const controller = new HomeController(bed.ctx);
  controller.show();
  render(<HomeView controller={controller} />);
  expect(screen.getByText('Loading classes...')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  expect(screen.queryByTestId('classes-list')).toBeNull();
});

it('shows the failure with "Retry", then the list once a retry succeeds', async () => {
  await renderHome(
    { status: 'error', message: 'Server busy' },
    { status: 'success', classes: [{ cid: 1, class_name: 'Form 1' }] },
  );
  expect(screen.getByText('Server busy')).toBeOnTheScreen();
  expect(screen.queryByText('Loading classes...')).toBeNull();

  // The press handler does not wait for loadClasses, so settle() has to run inside the same act
  // for the second reply to reach the screen.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
  });
  expect(screen.queryByText('Server busy')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Form 1' })).toBeOnTheScreen();
});

it('draws each class with its arrow, and the teacher line only when set', async () => {
  await renderHome({
    status: 'success',
    classes: [
      { cid: 1, class_name: 'Form 1', teacher: 'Mr Phiri' },
      { cid: 2, class_name: 'Form 2', teacher: '' },
      { cid: 3, class_name: 'Form 3', teacher: null },
    ],
  });
  expect(screen.getByText('Teacher: Mr Phiri')).toBeOnTheScreen();
  // Three classes give one teacher line: teacherOf turns both the empty text and null into null,
  // and the card then draws no line.
  expect(screen.getAllByText(/^Teacher:/)).toHaveLength(1);
  // The arrows are hidden from accessibility and the queries skip such elements by default, so the
  // option is needed to count them.
  expect(screen.getAllByText('→', { includeHiddenElements: true })).toHaveLength(3);
  expect(screen.getByRole('button', { name: 'Form 3' })).toBeOnTheScreen();
});

it('names each card by the texts it shows, in their order, and hides the arrow from screen readers', async () => {
  await renderHome({ status: 'success', classes: [{ cid: 1, class_name: 'Form 1', teacher: 'Mr Phiri' }] });
  // Named by its own texts, with no label of its own that could drift from them.
  const card = screen.getByRole('button', { name: /^Form 1/ });
  expect(within(card).getByText('Teacher: Mr Phiri')).toBeOnTheScreen();
  expect(card.props['aria-label']).toBeUndefined();
  // A voice user says what the card shows: every visible text but the ornament is in its name.
  expect(screen.queryAllByText('→')).toEqual([]);
});

it('shows only the title for an empty list', async () => {
  await renderHome({ status: 'success', classes: [] });
  // The title is the header of the list, and a FlatList draws its header even when it has no rows.
  expect(screen.getByRole('heading', { name: 'Choose Your Class' })).toBeOnTheScreen();
  expect(screen.queryAllByText('→')).toHaveLength(0);
  expect(screen.queryByText('Loading classes...')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
});

it('opens registration for the tapped class', async () => {
  const bed = await renderHome({ status: 'success', classes: [{ cid: 3, class_name: 'Form 3' }] });
  fireEvent.press(screen.getByRole('button', { name: 'Form 3' }));
  expect(bed.nav.moves).toEqual([
    { op: 'push', route: './register', params: { classId: '3', className: 'Form 3' } },
  ]);
});

describe('class cards', () => {
  // The third column is the start of the card's accessible name, the fourth a text drawn on it.
  // The pattern built from the third ends at a word boundary, so 'Form 1' matches a name that goes
  // on with the teacher but not 'Form 10'. The last row has the number 3 as class name, which must
  // come out as the text '3'.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a class with a teacher',
      { cid: 1, class_name: 'Form 1', teacher: 'Mr Phiri' },
      'Form 1',
      'Teacher: Mr Phiri',
    ],
    ['a class without one', { cid: 2, class_name: 'Form 2' }, 'Form 2', 'Form 2'],
    ['a class name that is a number', { cid: 3, class_name: 3 }, '3', '3'],
  ])('%s is named from %p and shows %p', async (_name, item, namedFrom, shown) => {
    await renderHome({ status: 'success', classes: [item] });
    // The name is the card's own texts, so it starts with what the card shows.
    const card = screen.getByRole('button', { name: new RegExp(`^${namedFrom}\\b`) });
    expect(within(card).getByText(shown)).toBeOnTheScreen();
  });
});

it('draws a class whose id cannot be written as text', async () => {
  // JSON can make {"toString": 1}, which String() cannot convert; the list key must not throw.
  const cid = JSON.parse('{"toString":1}') as unknown;
  // String() would try toString, which is the number 1 here, then valueOf, which returns the
  // object itself, and so end in a TypeError. The cid reaches the list through listKeys, so
  // drawing the card at all shows that the key was built.
  await renderHome({ status: 'success', classes: [{ cid, class_name: 'Form 3' }] });
  expect(screen.getByRole('button', { name: 'Form 3' })).toBeOnTheScreen();
});
