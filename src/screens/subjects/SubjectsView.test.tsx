/*
 * Renders SubjectsView over a real SubjectsController and a scripted backend, and checks what a
 * user reads, presses and hears from a screen reader. `renderSubjects` mounts the view, runs the
 * load to its end and returns the bed, whose recorded moves show where a press led. Most cases
 * find elements by role, name or text. The badge cases differ: the letter is hidden from screen
 * readers, so they ask for hidden elements, and its place is checked by comparing the styles of
 * two separate layers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import type { ApiReply } from '../../backend/types';
import { settle, testBed } from '../../testing/context';
import type { UserSession } from '../../shell/SessionStore';
import { SubjectsController } from './SubjectsController';
import { SubjectsView } from './SubjectsView';

const FORM2: UserSession = { isLoggedIn: true, sid: 12, classId: 2, className: 'Form 2' };

/**
 * Count replies are used up in request order, one per subject. When they run out the rest fail,
 * which shows as 0, so cases that don't care about counts can leave them out.
 */
async function renderSubjects(session: UserSession, subjects: ApiReply, counts: ApiReply[] = []) {
  const bed = testBed({
    fetchSubjectsByClass: async () => subjects,
    fetchTopicsCount: async () => counts.shift() ?? { status: 'error' },
  });
  bed.storeSession(session);
  const controller = new SubjectsController(bed.ctx);
  render(<SubjectsView controller={controller} />);
  // The view is mounted before the controller is shown and has to follow the state from there.
  // `act` covers the whole load, so the final state is drawn by the time a case starts its
  // queries.
  await act(async () => {
    controller.show();
    await settle();
  });
  return bed;
}

it('shows only the spinner and its text while loading', () => {
  const bed = testBed({ fetchSubjectsByClass: () => new Promise<ApiReply>(() => {}) });
  bed.storeSession(FORM2);
  // The controller is never shown here: its starting state already has loading true, which is all
  // the view looks at.
  render(<SubjectsView controller={new SubjectsController(bed.ctx)} />);
  expect(screen.getByText('Loading subjects...')).toBeOnTheScreen();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  // No button and no heading also means no screen header, so the profile cannot be opened from the
  // spinner.
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByRole('heading')).toBeNull();
});

it('draws the header without back, the title and one card per subject', async () => {
  const bed = await renderSubjects(
    FORM2,
    {
      status: 'success',
      subjects: [
        { sid: 1, subject_name: 'Mathematics', teacher: 'Mr Phiri' },
        { sid: 2, subject_name: 'Biology', teacher: '' },
        { sid: 3, subject_name: 'History', teacher: null },
      ],
    },
    [{ status: 'success', count: 5 }, { status: 'error' }, { status: 'success', count: 0 }],
  );
  // A name given as text must match in full, so this finds the header alone and not the list
  // title, which also contains "Form 2".
  expect(screen.getByRole('heading', { name: 'Form 2' })).toBeOnTheScreen();
  expect(screen.getByRole('heading', { name: 'Subjects in Form 2' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(screen.getByText('Teacher: Mr Phiri')).toBeOnTheScreen();
  // Biology's empty teacher and History's null one read the same.
  expect(screen.getAllByText('Teacher: Not assigned')).toHaveLength(2);
  expect(screen.getByText('Topics: 5')).toBeOnTheScreen();
  // One 0 stands for a failed request and the other for a real count of 0; the card makes no
  // difference between them.
  expect(screen.getAllByText('Topics: 0')).toHaveLength(2);
  expect(screen.queryByText('No subjects found for this class')).toBeNull();

  // The card's accessible name is its three texts joined by commas, so this also checks that name,
  // teacher and count of one subject landed on the same card.
  fireEvent.press(screen.getByRole('button', { name: 'Biology, Teacher: Not assigned, Topics: 0' }));
  bed.nav.uncover(); // back from the topics
  fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
  expect(bed.nav.moves).toEqual([
    {
      op: 'push',
      route: './topics',
      params: { subjectId: '2', subjectName: 'Biology', className: 'Form 2' },
    },
    { op: 'push', route: './profile', params: {} },
  ]);
});

it('says "Class" in the header and the title when the record has no class name', async () => {
  await renderSubjects({ ...FORM2, className: undefined }, { status: 'success', subjects: [] });
  expect(screen.getByRole('heading', { name: 'Class' })).toBeOnTheScreen();
  expect(screen.getByRole('heading', { name: 'Subjects in Class' })).toBeOnTheScreen();
});

// The reply has no subjects field at all, which counts as an empty list. The class is known, so
// the hint and its button stay away.
it('shows the empty text for a class without subjects, and no way to the profile but the header', async () => {
  await renderSubjects(FORM2, { status: 'success' });
  expect(screen.getByText('No subjects found for this class')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Open Profile' })).toBeNull();
});

it('points a record without a class to the profile', async () => {
  // The subjects reply is never asked for: without a class the controller stops before the
  // request. The empty text is the same as for an empty class, and only the button tells the two
  // apart.
  const bed = await renderSubjects({ ...FORM2, classId: undefined }, { status: 'success' });
  expect(screen.getByText('No subjects found for this class')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Open Profile' }));
  expect(bed.nav.moves).toEqual([{ op: 'push', route: './profile', params: {} }]);
});

// Each row feeds one kind of value to the class name, the teacher and the count, then lists the
// three texts expected. The text "0" and the number 0 part ways: '0' is shown as a class name,
// while 0 falls back to "Class". For the count both end as "0", the number by way of the fallback.
describe('replies of an unexpected shape', () => {
  // Identifiers and names come as texts or numbers; anything else counts as not there, as 0 does.
  it.each<[string, unknown, unknown, unknown, [string, string, string]]>([
    ['texts', 'Form 2', 'Mr Phiri', '5', ['Form 2', 'Mr Phiri', '5']],
    ['numbers', 2, 7, 12, ['2', '7', '12']],
    ['the text "0"', '0', '0', '0', ['0', '0', '0']],
    ['the number 0', 0, 0, 0, ['Class', 'Not assigned', '0']],
    ['true', true, true, true, ['Class', 'Not assigned', '0']],
    ['records', { name: 'Form 2' }, { name: 'Mr Phiri' }, { n: 5 }, ['Class', 'Not assigned', '0']],
    ['lists', ['Form 2'], ['Mr Phiri'], [5], ['Class', 'Not assigned', '0']],
    ['null', null, null, null, ['Class', 'Not assigned', '0']],
  ])('a class, teacher and count given as %s', async (_case, className, teacher, count, shown) => {
    const [label, teacherText, countText] = shown;
    const bed = await renderSubjects(
      { ...FORM2, className } as UserSession,
      { status: 'success', subjects: [{ sid: 1, subject_name: 'Mathematics', teacher }] },
      [{ status: 'success', count }],
    );
    expect(screen.getByRole('heading', { name: label })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: `Subjects in ${label}` })).toBeOnTheScreen();
    fireEvent.press(
      screen.getByRole('button', { name: `Mathematics, Teacher: ${teacherText}, Topics: ${countText}` }),
    );
    expect(screen.getByText(`Teacher: ${teacherText}`)).toBeOnTheScreen();
    expect(screen.getByText(`Topics: ${countText}`)).toBeOnTheScreen();
    // The topics screen gets the label, not the raw className, so a record or list stored there
    // never travels on as a route param.
    expect(bed.nav.moves).toEqual([
      {
        op: 'push',
        route: './topics',
        params: { subjectId: '1', subjectName: 'Mathematics', className: label },
      },
    ]);
  });
});

// The last row keeps the capital from being limited to plain ASCII letters.
it.each([
  ['Mathematics', 'M'],
  ['biology', 'B'],
  ['élan', 'É'],
])('marks the card of %s with the capital of its first letter', async (name, letter) => {
  await renderSubjects(FORM2, { status: 'success', subjects: [{ sid: 1, subject_name: name }] });
  // Drawn over the card and hidden from screen readers: the card's name says it all.
  expect(screen.getByText(letter, { includeHiddenElements: true })).toBeOnTheScreen();
});

type Drawn = ReturnType<typeof screen.getByRole>;
/**
 * Flattening merges a style array with later entries winning, so a compact override is read as it
 * is drawn. An element without a style gives an empty object.
 */
const styleOf = (n: Drawn): ViewStyle => StyleSheet.flatten(n.props.style as ViewStyle | undefined) ?? {};
/** The nearest drawn view around `el` whose style passes `test`. */
function around(el: Drawn, test: (style: ViewStyle) => boolean): ViewStyle {
  // Host elements have a string type. Components around them may carry the same style prop without
  // being what is drawn, so they are passed over.
  for (let a = el.parent; a; a = a.parent)
    if (typeof a.type === 'string' && test(styleOf(a))) return styleOf(a);
  throw new Error('no such view');
}

it.each([
  ['a roomy screen', 360],
  ['a narrow one', 240],
])('on %s draws the letter badge in the room kept for it beside the name, not over it', async (_s, width) => {
  // Set before rendering, because the window width decides between the normal and the compact
  // styles.
  const dimensions = jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width, height: 740, scale: 2, fontScale: 1 });
  await renderSubjects(FORM2, { status: 'success', subjects: [{ sid: 1, subject_name: 'Mathematics' }] });
  const card = screen.getByRole('button', { name: /^Mathematics, / });
  // The compact style sets paddingHorizontal, which overrides padding at the sides; the normal
  // card has padding alone.
  const { paddingHorizontal, padding, borderWidth = 0 } = styleOf(card);
  // The card's first child is the blank space kept for the badge.
  const room = styleOf(card.children[0] as Drawn);
  // The badge is drawn over the card in a layer of its own, so the two must agree on its place.
  const letter = screen.getByText('M', { includeHiddenElements: true });
  const circle = around(letter, (s) => s.width !== undefined);
  const layer = around(letter, (s) => s.position === 'absolute');
  // The layer is placed from the card's outer edge, while the blank space starts inside the border
  // and the padding, so the offset has to be their sum.
  expect(layer.left).toBe(Number(paddingHorizontal ?? padding) + Number(borderWidth));
  expect(circle.width).toBe(room.width);
  // Without this the faked width would carry over into later cases.
  dimensions.mockRestore();
});
