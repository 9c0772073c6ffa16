/*
 * Renders ScreenHost alone, with views and controllers made here, and checks what it shows and
 * reports at each stage of a screen's life. A view goes in wrapped in a Lazy, which is either
 * ready at once or settled by the test through promises it holds. The later groups render the same
 * host again with another `covered` value, and compare what is drawn, focused or counted before
 * and after. State that must outlive such a render sits in the view itself, so finding it
 * unchanged shows that the view was never mounted anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Text, TextInput } from 'react-native';

import { Controller } from '../core/Controller';
import { Lazy } from '../core/Lazy';
import type { ScreenViewType } from './routes';
import { settle, testBed } from '../testing/context';
import { Button } from '../ui/Button';
import { RadioOption } from '../ui/choices';
import { Dialog } from '../ui/Dialog';
import { ScreenHeader } from '../ui/ScreenHeader';
import { TextField } from '../ui/TextField';
import { TextLink } from '../ui/TextLink';
import { ScreenHost, screenLoadMessages } from './ScreenHost';

/**
 * Its state is one name, which the views below draw, so the text on the screen shows that the view
 * was handed this very controller. Each instance gets a context of its own from a new test bed.
 */
class NamedController extends Controller<{ name: string }> {
  constructor(name: string) {
    super(testBed().ctx, { name });
  }
}

const NameView: ScreenViewType = ({ controller }) => (
  <Text>{`Screen of ${(controller as NamedController).getState().name}`}</Text>
);

/** A view whose code the test hands over, or fails to, when it chooses. */
function arriving() {
  // One entry for each call of the loader, in order, so the length counts the fetches: answers[0]
  // settles the first, answers[1] the one that "Retry" starts.
  const answers: { resolve: (v: ScreenViewType) => void; reject: (e: unknown) => void }[] = [];
  const view = new Lazy(
    () => new Promise<ScreenViewType>((resolve, reject) => answers.push({ resolve, reject })),
  );
  return { view, answers };
}

/**
 * Leaves `covered` out, so the host takes its default, false. The two mocks are returned for the
 * test to check what was reported.
 */
function host(view: Lazy<ScreenViewType>) {
  const controller = new NamedController('Topics');
  const onDrawn = jest.fn();
  const onLoadFailed = jest.fn();
  render(<ScreenHost view={view} controller={controller} onDrawn={onDrawn} onLoadFailed={onLoadFailed} />);
  return { onDrawn, onLoadFailed };
}

describe('ScreenHost', () => {
  it('draws a view that is there at once', () => {
    const { onDrawn } = host(Lazy.ready(NameView));
    expect(screen.getByText('Screen of Topics')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(onDrawn).toHaveBeenCalledTimes(1);
  });

  it('draws at once a view whose code is in the bundle already, as on Android', () => {
    // The first function fetches and here can only fail; the second hands the view over at once.
    // ScreenHost asks for the latter in its first render, so neither the loading screen nor the
    // failure may appear.
    host(
      new Lazy(
        () => Promise.reject(new Error('not fetched')),
        () => NameView,
      ),
    );
    expect(screen.getByText('Screen of Topics')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows the loading screen until the view’s code has arrived, then the view', async () => {
    const { view, answers } = arriving();
    const { onDrawn } = host(view);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(onDrawn).not.toHaveBeenCalled();
    // Awaited, because the host takes the view in a promise callback: the state it sets there must
    // be rendered before the next lines look.
    await act(async () => answers[0].resolve(NameView));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Screen of Topics')).toBeOnTheScreen();
    expect(onDrawn).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be loaded, and loads it again on "Retry"', async () => {
    const { view, answers } = arriving();
    const { onLoadFailed } = host(view);
    const offline = new Error('Loading module later.js failed');
    await act(async () => answers[0].reject(offline));
    expect(screen.getByText(screenLoadMessages.failed)).toBeOnTheScreen();
    expect(onLoadFailed).toHaveBeenCalledWith(offline);

    // "Retry" only clears the failed state. That shows the loading screen again and reruns the
    // effect that asks for the view, and a second entry in `answers` proves that the failed
    // promise was not simply handed out again.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(answers).toHaveLength(2);
    await act(async () => answers[1].resolve(NameView));
    await act(() => settle());
    expect(screen.getByText('Screen of Topics')).toBeOnTheScreen();
  });
});

/**
 * Outside the component, so that the keyboard test can focus the native field itself. It holds the
 * field of whichever FormView is mounted.
 */
const typedInto = createRef<TextInput>();

/** A view with what a student leaves behind: a half-typed field, and an open dialog. */
function FormView() {
  const [name, setName] = useState('');
  return (
    <>
      <TextInput ref={typedInto} accessibilityLabel="Full Name" value={name} onChangeText={setName} />
      <Dialog visible title="Change Class" />
    </>
  );
}

describe('a covered screen', () => {
  const controller = new NamedController('Register');
  // Makes a new Lazy on each call, yet the view stays: the host reads it into state when it mounts
  // and keeps what it has drawn.
  const draw = (covered: boolean) => (
    <ScreenHost view={Lazy.ready(FormView as ScreenViewType)} controller={controller} covered={covered} />
  );

  it('stays drawn with what was typed, hidden from touch and the screen reader, its dialog put away', () => {
    const { rerender } = render(draw(false));
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Chikondi');
    expect(screen.getByText('Change Class')).toBeOnTheScreen();

    rerender(draw(true));
    // Queries pass over hidden elements unless told otherwise, so null here means out of reach,
    // not gone; the next query finds the same field by asking for hidden ones too.
    expect(screen.queryByLabelText('Full Name')).toBeNull();
    const field = screen.getByLabelText('Full Name', { includeHiddenElements: true });
    // Searches the tree by prop, since the layer has no text or role to find it by. The first
    // match is the outermost.
    const layer = screen.UNSAFE_root.findAll(
      (n: { props: Record<string, unknown> }) => n.props.importantForAccessibility === 'no-hide-descendants',
    );
    expect(layer).not.toHaveLength(0);
    expect(layer[0].props).toMatchObject({ pointerEvents: 'none', accessibilityElementsHidden: true });
    // Missing even among the hidden elements: the dialog is taken out of the tree while covered,
    // not just concealed like the field.
    expect(screen.queryByText('Change Class', { includeHiddenElements: true })).toBeNull();

    rerender(draw(false));
    // The same field, not a new one: it still holds the text.
    expect(screen.getByLabelText('Full Name')).toBe(field);
    expect(field.props.value).toBe('Chikondi');
    expect(screen.getByText('Change Class')).toBeOnTheScreen();
  });

  it('on Android takes its controls and fields out of the focus search, and gives them back on return', () => {
    const press = jest.fn();
    const Controls = () => (
      <>
        <ScreenHeader title="Biology" onBack={press} onProfile={press} />
        <Button title="Log In" onPress={press} />
        <TextLink title="Sign Up" onPress={press} />
        <RadioOption label="Airtel Money" selected={false} onPress={press} />
        <TextField label="Phone Number" value="" onChangeText={press} />
      </>
    );
    const drawControls = (covered: boolean) => (
      <ScreenHost view={Lazy.ready(Controls as ScreenViewType)} controller={controller} covered={covered} />
    );
    // A control is a host view that the screen reader may reach; a field is one that takes typing.
    const controls = () =>
      screen.UNSAFE_root.findAll(
        (n: { type: unknown; props: Record<string, unknown> }) =>
          typeof n.type === 'string' && n.props.role !== undefined && n.props.onClick !== undefined,
      );
    const fields = () => screen.UNSAFE_getAllByType(TextInput);
    const { rerender } = render(drawControls(false));
    // Two from the header, back and profile, and one each from Button, TextLink and RadioOption.
    // The text field is checked apart, through `editable`.
    expect(controls()).toHaveLength(5);
    for (const c of controls()) expect([c.props.accessible, c.props.focusable]).toEqual([true, true]);
    expect(fields()[0].props.editable).toBe(true);

    rerender(drawControls(true));
    for (const c of controls()) expect([c.props.accessible, c.props.focusable]).toEqual([false, false]);
    expect(fields()[0].props.editable).toBe(false);

    rerender(drawControls(false));
    for (const c of controls()) expect([c.props.accessible, c.props.focusable]).toEqual([true, true]);
    expect(fields()[0].props.editable).toBe(true);
  });

  it('lets go of the keyboard: a field it had focused takes no more typing', () => {
    const { rerender } = render(draw(false));
    // As the field does when pressed: the phone's keyboard then types into it.
    TextInput.State.focusTextInput(typedInto.current ?? undefined);
    // Makes sure the field really has the focus first; without this the null after covering would
    // prove nothing.
    expect(TextInput.State.currentlyFocusedInput()).not.toBeNull();

    // Covering runs the host's layout effect, which dismisses the keyboard and with it the field's
    // focus.
    rerender(draw(true));
    expect(TextInput.State.currentlyFocusedInput()).toBeNull();
  });
});

describe('a screen beneath others', () => {
  it('renders again only when it is covered or shown, not when the stack above it changes', () => {
    const controller = new NamedController('Subjects');
    // Made once, outside `draw`, as is onDrawn: the host is memoized and compares props by
    // identity, so a new Lazy or callback on each draw would render it again and spoil the count.
    const view = Lazy.ready(CountingView);
    const onDrawn = () => {};
    renders = 0;
    // The stack draws every screen again on each push and back, handing each the same props.
    const draw = (covered: boolean, depth: number) => (
      <>
        <ScreenHost view={view} controller={controller} covered={covered} onDrawn={onDrawn} />
        <Text>{`depth ${depth}`}</Text>
      </>
    );
    const { rerender } = render(draw(false, 1));
    rerender(draw(true, 2));
    // One render for the mount and one for the covering. The five draws below change only the
    // depth text, so the count stays at 2, and showing the screen again makes it 3.
    expect(renders).toBe(2);
    for (const depth of [3, 4, 5, 4, 3]) rerender(draw(true, depth));
    // Shows that the draws did reach the tree, so the unchanged count is the memo's doing.
    expect(screen.getByText('depth 3')).toBeOnTheScreen();
    expect(renders).toBe(2);
    rerender(draw(false, 1));
    expect(renders).toBe(3);
  });
});

/**
 * Shared with CountingView, which adds one each time it renders, so a test sets it to 0 before it
 * draws. Standing below the tests is fine: their bodies run only after the whole module has been
 * evaluated.
 */
let renders = 0;
const CountingView: ScreenViewType = ({ controller }) => {
  renders++;
  return <Text>{`Screen of ${(controller as NamedController).getState().name}`}</Text>;
};
