/*
 * Renders the real profile view with a real controller on top of a scripted test bed, and checks
 * what a user would see or reach by role, label and text. Most tests start from `renderProfile`,
 * which stores a session, starts the load and waits for the replies, and then drive the screen
 * with `press` or direct events. Results are read from the screen, from the controller's state, or
 * from the calls and picks the bed has recorded. Replies that never settle are used to hold the
 * loading and saving states still.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Dimensions, Modal, StyleSheet, type ViewStyle } from 'react-native';

import type { ApiReply } from '../../backend/types';
import { settle, testBed, type TestBed } from '../../testing/context';
import { STUDENT_DETAILS as STUDENT } from '../../testing/fixtures';
import { colors, spacing } from '../../ui/theme';
import { ProfileController } from './ProfileController';
import { ProfileView } from './ProfileView';

/**
 * The ids matter as well as the names: choosing "Form 1" must send 1. "Form 2" is also the class
 * the student fixture starts in.
 */
const CLASSES: ApiReply = {
  status: 'success',
  classes: [
    { cid: 1, class_name: 'Form 1' },
    { cid: 2, class_name: 'Form 2' },
  ],
};

/**
 * Passing null makes the details request answer with an error. It has to be null, since undefined
 * would bring back the default student. `script` is spread last, so a test can replace either of
 * the two default replies or add further calls.
 */
async function renderProfile(student: object | null = STUDENT, script: Parameters<typeof testBed>[0] = {}) {
  const bed = testBed({
    fetchStudentDetails: async (): Promise<ApiReply> =>
      student ? { status: 'success', student } : { status: 'error', message: 'down' },
    fetchAvailableClasses: async () => CLASSES,
    ...script,
  });
  // The session has to be stored before `show()` starts the load. Its `sid` of 12 comes back later
  // in the referral link and as the first argument of the class update.
  bed.storeSession({ isLoggedIn: true, sid: 12 });
  const controller = new ProfileController(bed.ctx);
  controller.show();
  render(<ProfileView controller={controller} />);
  // Waiting inside `act` lets the replies arrive and the resulting state be drawn before the test
  // goes on.
  await act(() => settle());
  return { bed, controller };
}

/**
 * `getByRole` throws unless exactly one button has this name, so each use is also a check that the
 * button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
const dot = () => screen.getByTestId('status-dot');

/**
 * The press and the wait share one `act`, so whatever the handler starts, such as a dialog opening
 * or a reply coming in, is on the screen when this returns.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
    await settle();
  });
}

it('shows only the spinner and "Loading profile..." until the details are in', async () => {
  // This promise never settles, so the screen stays in its loading state for the whole test.
  const bed = testBed({ fetchStudentDetails: () => new Promise(() => {}) });
  bed.storeSession({ isLoggedIn: true, sid: 12 });
  const controller = new ProfileController(bed.ctx);
  controller.show();
  render(<ProfileView controller={controller} />);
  expect(screen.getByText('Loading profile...')).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBe('large');
  // The page heading must be missing too, which shows that the spinner replaces the page rather
  // than lying over it.
  expect(screen.queryByText('Ondalo Online School')).toBeNull();
});

describe('the main view', () => {
  it('shows the student, the class, the tiles and the referral link on one line', async () => {
    await renderProfile();
    expect(screen.getByText('Ondalo Online School')).toBeOnTheScreen();
    expect(screen.getByText('Chimwemwe Banda')).toBeOnTheScreen();
    // Drawn over the picture button, hidden from screen readers: the button speaks for itself.
    expect(screen.getByText('CB', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('📷')).toBeOnTheScreen();
    expect(screen.queryByRole('img', { name: 'Profile picture' })).toBeNull();
    expect(dot()).toHaveStyle({ backgroundColor: colors.paid });
    // The button's accessible name joins the class line and the action, while its visible text
    // keeps them apart; both are checked here.
    expect(
      within(button('Current Class: Form 2. Change Class')).getByText('Current Class: Form 2'),
    ).toBeOnTheScreen();
    for (const tile of ['View Full Details', 'Change Password', 'Logout'])
      expect(button(tile)).toBeOnTheScreen();
    expect(within(button('Logout')).getByText('Logout')).toHaveStyle({ color: colors.error });
    expect(within(button('Logout')).getByText('⚠️')).toBeOnTheScreen();
    const link = screen.getByTestId('referral-link');
    expect(link).toHaveTextContent('https://school.test/dist/?id=12');
    expect(link.props.numberOfLines).toBe(1);
    expect(link.props.ellipsizeMode).toBe('tail');
  });

  it.each([
    ['"active"', 'active'],
    ['an empty status', ''],
    ['"Blocked"', 'Blocked'],
  ])('draws a red dot for %s', async (_case, status) => {
    // The comparison in the view is exact and case-sensitive: only 'Active' gives the green dot,
    // so 'active' and the empty string both come out red.
    await renderProfile({ ...STUDENT, status });
    expect(dot()).toHaveStyle({ backgroundColor: colors.error });
  });

  it('shows the picture and no initials when the student has one, with the badge still on it', async () => {
    await renderProfile({ ...STUDENT, profile_image: 'profile_12.jpg' });
    const picture = screen.getByRole('img', { name: 'Profile picture' });
    expect(picture.props.source).toEqual({ uri: 'https://school.test/src/public/profile/profile_12.jpg' });
    expect(screen.queryByText('CB', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('📷')).toBeOnTheScreen();
  });

  it('asks afresh for a new picture under the old address, and only after a change', async () => {
    const { bed } = await renderProfile(
      { ...STUDENT, profile_image: 'profile_12.jpg' },
      { uploadProfileImage: async () => ({ status: 'success', profile_image: 'profile_12.jpg' }) },
    );
    const address = 'https://school.test/src/public/profile/profile_12.jpg';
    const picture = () => screen.getByRole('img', { name: 'Profile picture' });
    const before = picture();
    // Before any change the source holds the address alone, with no `cache` entry, so a cached
    // picture may be used.
    expect(before.props.source).toEqual({ uri: address });
    bed.photos.result = { cancelled: false, uris: ['file:///cache/crop-1.jpg'] };
    // Two rounds are needed. In the first the source itself changes, from the plain address to one
    // with `cache: 'reload'`. In the second it is equal before and after, so a new view can come
    // only from a new `key`.
    for (let change = 0; change < 2; change++) {
      const shown = picture();
      await press('Change profile picture');
      // A new image view: Android sends an unchanged source to the one drawn no second time.
      expect(picture()).not.toBe(shown);
      expect(picture().props.source).toEqual({ uri: address, cache: 'reload' });
    }
  });

  it('shows the initials for a picture whose name leaves its folder', async () => {
    // For a name that climbs out of the picture folder the controller gives no address, and the
    // view then falls back to the initials.
    await renderProfile({ ...STUDENT, profile_image: '../../api/login.php' });
    expect(screen.queryByRole('img', { name: 'Profile picture' })).toBeNull();
    expect(screen.getByText('CB', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('after a failed load shows the initial values: no name, "Active" in green, no class, no link', async () => {
    await renderProfile(null);
    expect(screen.getByText('Active')).toBeOnTheScreen();
    expect(dot()).toHaveStyle({ backgroundColor: colors.paid });
    // With an empty class name the label is "Current Class: " followed directly by ". Change
    // Class", which explains the odd-looking text.
    expect(button('Current Class: . Change Class')).toBeOnTheScreen();
    expect(screen.getByTestId('referral-link')).toHaveTextContent('');
  });
});

/** How many of `tiles` a wrapping row of `width` holds in its first line, by their flex bases. */
function firstLineOf(tiles: ViewStyle[], width: number, gap: number): number {
  // For example, with a width of 300, a gap of 12 and three tiles at '40%', each basis is 120. The
  // first tile uses 120, the second brings it to 252, and the third would need 384, so the result
  // is 2. With a basis of 0 the three tiles use only the two gaps, 24 in all, and the result is 3.
  let used = 0;
  let n = 0;
  for (const t of tiles) {
    // A percentage is taken of the row's width, so '40%' of 300 is 120. A number stands as it is,
    // and a missing basis counts as 0.
    const basis =
      typeof t.flexBasis === 'string' ? (parseFloat(t.flexBasis) / 100) * width : Number(t.flexBasis ?? 0);
    // The `n > 0` test lets the first tile in even when it is wider than the row, since a wrapping
    // row never leaves a line empty.
    if (n > 0 && used + gap + basis > width) break;
    used += (n > 0 ? gap : 0) + basis;
    n += 1;
  }
  return n;
}

it.each([
  ['a small phone', 360, 1, 3],
  ['a phone at a display size of 150 %', 240, 1, 2],
  ['a phone with its text at 130 %', 360, 1.3, 2],
])(
  'on %s (%i wide, text at %f) puts %i tiles in a row, so that their labels keep whole words',
  async (_phone, width, fontScale, inRow) => {
    // Set before rendering, so that the view is drawn with these sizes from the start.
    const dimensions = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width, height: 740, scale: 2, fontScale });
    await renderProfile();
    // The test renderer does no layout, so the number per row has to be worked out from the
    // styles. Flattening merges the style array with later entries winning, which lets the compact
    // basis replace the normal one.
    const tiles = ['View Full Details', 'Change Password', 'Logout'].map(
      (name) => StyleSheet.flatten(button(name).props.style) as ViewStyle,
    );
    // The page's side padding and the tiles' gap, as the theme spaces them.
    expect(firstLineOf(tiles, width - 2 * spacing.lg, spacing.md)).toBe(inRow);
    // Puts the real `Dimensions.get` back, so that later tests do not run with this phone's size.
    dimensions.mockRestore();
  },
);

describe('taps', () => {
  // A role and an accessible name. Each case lists the controls to press in order, then a function
  // that reads the outcome from the bed or the controller, and the value expected from it.
  type Control = ['button' | 'radio', string];
  it.each<[string, Control[], (bed: TestBed, controller: ProfileController) => unknown, unknown]>([
    ['"Share" opens the share sheet', [['button', 'Share']], (bed) => bed.share.shared.length, 1],
    ['the avatar changes the picture', [['button', 'Change profile picture']], (bed) => bed.photos.picks, 1],
    [
      '"Male" in the edit dialog chooses it',
      [
        ['button', 'View Full Details'],
        ['radio', 'Male'],
      ],
      (_bed, controller) => controller.getState().editForm.gender,
      'Male',
    ],
    [
      '"Save" in the class dialog sends the chosen class',
      [
        ['button', 'Current Class: Form 2. Change Class'],
        ['radio', 'Form 1'],
        ['button', 'Save'],
      ],
      (bed) => bed.api.calls.filter((c) => c.method === 'updateStudentClass').map((c) => c.args),
      [[12, 1]],
    ],
  ])('%s', async (_case, controls, seen, expected) => {
    const { bed, controller } = await renderProfile();
    // Each press settles before the next one, because a later control may exist only once an
    // earlier press has opened its dialog.
    for (const [role, name] of controls) {
      await act(async () => {
        fireEvent.press(screen.getByRole(role, { name }));
        await settle();
      });
    }
    expect(seen(bed, controller)).toEqual(expected);
  });
});

describe('the dialogs', () => {
  it.each<[string, ApiReply, string[]]>([
    ['the classes fetched', CLASSES, ['Form 1', 'Form 2']],
    ['a failed fetch', { status: 'error', message: 'down' }, []],
  ])('the class dialog after %s', async (_case, reply, rows) => {
    await renderProfile(STUDENT, { fetchAvailableClasses: async () => reply });
    await press('Current Class: Form 2. Change Class');
    // The gender chips are radios as well, so this count stands for the class rows only while the
    // edit dialog is closed.
    expect(screen.queryAllByRole('radio')).toHaveLength(rows.length);
    for (const name of rows) expect(screen.getByRole('radio', { name })).toBeOnTheScreen();
    // Compares two booleans, so the text must be there for an empty list and must be absent
    // otherwise.
    expect(screen.queryByText('No classes to choose from.') !== null).toBe(rows.length === 0);
  });

  it('draws a class without a name as an empty row, never as stray text', async () => {
    // One class lacks its name and another has null for it. Both must still give a row, which
    // makes three radios in all.
    const odd = {
      status: 'success',
      classes: [{ cid: 1, class_name: 'Form 1' }, { cid: 3 }, { cid: 4, class_name: null }],
    };
    await renderProfile(STUDENT, { fetchAvailableClasses: async () => odd });
    await press('Current Class: Form 2. Change Class');
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    expect(screen.getByRole('radio', { name: 'Form 1' })).toBeOnTheScreen();
    expect(screen.queryAllByRole('radio', { name: /undefined|null/ })).toHaveLength(0);
    expect(screen.queryAllByText(/undefined|null/)).toHaveLength(0);
  });

  it('highlights the chosen class row, and ignores the back key', async () => {
    const { controller } = await renderProfile();
    await press('Current Class: Form 2. Change Class');
    expect(screen.getByRole('heading', { name: 'Change Class' })).toBeOnTheScreen();
    // A function rather than a value, so that each use looks the row up again after the screen has
    // been redrawn.
    const row = () => screen.getByRole('radio', { name: 'Form 1' });
    expect(row()).not.toBeChecked();
    // The student's present class is not chosen in advance: no row is checked until one is
    // pressed.
    expect(screen.getByRole('radio', { name: 'Form 2' })).not.toBeChecked();
    fireEvent.press(row());
    expect(row()).toBeChecked();
    expect(row()).toHaveStyle({ backgroundColor: colors.selected });
    expect(within(row()).getByText('Form 1')).toHaveStyle({ color: colors.textOnDark });

    // The screen keeps all three dialogs mounted, so the open one is found by its `visible` prop.
    const shown = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
    expect(shown).toHaveLength(1);
    // React Native calls `onRequestClose` for the Android back button, so calling it here stands
    // in for that key. The dialog must stay open until Cancel is pressed.
    act(() => shown[0].props.onRequestClose());
    expect(controller.getState().classDialogOpen).toBe(true);
    await press('Cancel');
    expect(screen.queryByRole('heading', { name: 'Change Class' })).toBeNull();
  });

  it('marks the fields at fault in red with their messages under them', async () => {
    await renderProfile();
    await press('View Full Details');
    expect(screen.getByLabelText('Full Name')).toHaveDisplayValue('Chimwemwe Banda');
    expect(screen.getByRole('radio', { name: 'Female' })).toBeChecked();
    // Two characters are one short of the minimum of 3, and the email is emptied below. The phone
    // number keeps its loaded value, so its border must stay in the normal colour.
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'ab');
    fireEvent.changeText(screen.getByLabelText('Email'), '');
    await press('Save');
    expect(screen.getByText('Name must be at least 3 characters')).toBeOnTheScreen();
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByLabelText('Full Name')).toHaveStyle({ borderColor: colors.error });
    expect(screen.getByLabelText('Phone Number')).toHaveStyle({ borderColor: colors.border });
  });

  it('marks one gender at a time, the loaded one first', async () => {
    await renderProfile();
    await press('View Full Details');
    // Returns every checked name, so the comparison fails if both chips are checked, or neither.
    const chosen = () =>
      ['Male', 'Female'].filter((name) => screen.queryByRole('radio', { name, checked: true }) !== null);
    expect(chosen()).toEqual(['Female']);
    fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
    expect(chosen()).toEqual(['Male']);
  });

  it.each([
    ['View Full Details', ['Full Name', 'Phone Number', 'Email']],
    ['Change Password', ['Current Password', 'New Password', 'Confirm New Password']],
  ])('in "%s" the "next" key moves from each field to the following one', async (tile, order) => {
    const { bed } = await renderProfile();
    await press(tile);
    // Every test input shares one mocked focus(); its `this` tells which input took the focus.
    const input = (label: string) => screen.getByLabelText(label).parent!.instance;
    const focus = input(order[0]).focus as jest.Mock;
    // Stops before the last field, which has no following one: with three fields the steps are 0
    // to 1 and 1 to 2.
    for (let i = 0; i < order.length - 1; i++) {
      // Because the mock is shared, it is cleared before each step; otherwise the list below would
      // still hold the focus calls of the step before.
      focus.mockClear();
      fireEvent(screen.getByLabelText(order[i]), 'submitEditing');
      const focused = focus.mock.contexts.map((c) => order.find((label) => input(label) === c));
      expect(focused).toEqual([order[i + 1]]);
    }
    // Only the initial load may have reached the backend, so moving between fields has not set off
    // a save.
    expect(bed.api.calls.map((c) => c.method)).toEqual(['fetchStudentDetails']);
  });

  it('shows the strength line only while a new password is typed, masking all three fields', async () => {
    await renderProfile();
    await press('Change Password');
    for (const label of ['Current Password', 'New Password', 'Confirm New Password'])
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
    expect(screen.queryByText(/^Password Strength:/)).toBeNull();
    // Four characters already rate as "Strong" here, with an upper-case letter, a lower-case
    // letter, a digit and a sign.
    fireEvent.changeText(screen.getByLabelText('New Password'), 'Ab1$');
    expect(screen.getByText('Password Strength: Strong')).toHaveStyle({ color: colors.paid });
    // Emptying the field again must remove the line, not leave a rating of nothing.
    fireEvent.changeText(screen.getByLabelText('New Password'), '');
    expect(screen.queryByText(/^Password Strength:/)).toBeNull();
  });

  it('shows the spinner on the save button of whichever dialog is open while any save runs', async () => {
    // The update never answers, so the controller stays busy until the test ends.
    await renderProfile(STUDENT, { updatePassword: () => new Promise(() => {}) });
    await press('Change Password');
    fireEvent.changeText(screen.getByLabelText('Current Password'), 'Demo@2026');
    fireEvent.changeText(screen.getByLabelText('New Password'), 'Ab1$efgh');
    fireEvent.changeText(screen.getByLabelText('Confirm New Password'), 'Ab1$efgh');
    await press('Update');
    expect(button('Update')).toBeDisabled();
    expect(within(button('Update')).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(button('Cancel')).toBeEnabled();
    // Cancel closes the dialog but does not end the running save. The profile dialog opened next
    // must therefore show its own save button disabled, since both read the same flag.
    await press('Cancel');
    await press('View Full Details');
    expect(button('Save')).toBeDisabled();
  });
});
