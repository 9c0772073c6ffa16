import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** A modal on screen in the web build: its card, the control that had the focus before it, its Escape. */
interface Layer {
  card: HTMLElement;
  opener: HTMLElement | null;
  escape: () => void;
}

/** The modals on screen, the latest shown last. The keyboard belongs to the topmost. */
const layers: Layer[] = [];

const CANDIDATES = 'input, textarea, select, button, a[href], [tabindex]';

/** The card's Tab stops, in the page's order. */
function tabStops(card: HTMLElement): HTMLElement[] {
  return [...card.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLInputElement).disabled &&
      el.closest('[inert]') === null &&
      (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true })),
  );
}

/**
 * Into the card: its first Tab stop, which in every dialog here is its first field where it has one
 * (they stand above the buttons), else its first control; else the card itself.
 */
function focusInto(card: HTMLElement): void {
  const target = tabStops(card)[0];
  if (target) {
    target.focus();
    return;
  }
  // Nothing to press (a "please wait" card): the card itself takes the focus, out of the Tab order,
  // so that keys do not reach the page beneath and a screen reader reads the card.
  card.setAttribute('tabindex', '-1');
  card.focus();
}

/** The focused element; none while the focus is on the page itself. */
const focused = (): HTMLElement | null => {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
};

function onKeyDown(e: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (!top) return;
  if (e.key === 'Escape') {
    // The browser's back key for the topmost modal: it acts as the phone's back key would.
    e.preventDefault();
    if (!e.repeat) top.escape();
    return;
  }
  if (e.key !== 'Tab') return;
  // Tab and Shift+Tab go round the card's controls and never leave it.
  const stops = tabStops(top.card);
  const active = focused();
  const inside = active !== null && active !== top.card && top.card.contains(active);
  const edge = e.shiftKey ? stops[0] : stops[stops.length - 1];
  if (inside && active !== edge) return;
  e.preventDefault();
  const next = e.shiftKey ? stops[stops.length - 1] : stops[0];
  if (next) next.focus();
  else focusInto(top.card);
}

let trapsStopped = false;

/**
 * react-native-web's modal has a focus trap of its own, which knows the order of the modals only
 * once each has faded in: until then it pulls the focus back into the modal beneath, and while a
 * closed one slides away it pulls the focus into it. The layers here do all that a trap must (the
 * focus in, Tab round, the focus back), so its listener, the page's only one for the capturing
 * "focus" event, is kept from hearing it.
 */
function stopLibraryTraps(): void {
  if (trapsStopped) return;
  trapsStopped = true;
  window.addEventListener('focus', (e) => e.stopPropagation(), true);
}

function open(layer: Layer): void {
  stopLibraryTraps();
  if (layers.length === 0) document.addEventListener('keydown', onKeyDown, true);
  layers.push(layer);
  focusInto(layer.card);
}

function close(layer: Layer): void {
  const index = layers.indexOf(layer);
  if (index < 0) return;
  const wasTop = index === layers.length - 1;
  layers.splice(index, 1);
  if (layers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  // A modal opened from this one (the number dialog from the operator chooser, an alert from a
  // dialog's save) goes back, when it closes, to the control that opened this one.
  for (const other of layers) {
    if (other.opener !== null && layer.card.contains(other.opener)) other.opener = layer.opener;
  }
  if (!wasTop) return;
  // Back to the opener, where it still stands: in the modal beneath, if there is one.
  const opener = layer.opener;
  const top = layers[layers.length - 1];
  if (opener?.isConnected && opener.closest('[inert]') === null && (!top || top.card.contains(opener))) {
    opener.focus();
  }
}

/**
 * The web build's keyboard for a modal: while `shown` (any value but false, null or undefined; a
 * new value counts as a new modal), the focus is inside `card` (its first field, else its first
 * control), Tab goes round its controls, and Escape runs `onEscape` from the moment it shows. When
 * it closes, the focus goes back to the control that had it, unless another modal has opened above
 * it or in its place.
 */
export function useModalFocus(
  shown: string | number | boolean | null | undefined,
  card: RefObject<unknown>,
  onEscape?: () => void,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  const layer = useRef<Layer | null>(null);
  const isShown = shown !== false && shown !== null && shown !== undefined;
  // Opening and closing both run as the effect is set up, not torn down: React puts the focus back
  // where it was once a commit's changes are made, and that comes after the tear-downs. Both also run
  // before the modal's own effects, so react-native-web's trap finds the focus inside the modal and
  // has nothing to put back when the modal leaves the page.
  useLayoutEffect(() => {
    const previous = layer.current;
    if (previous) {
      layer.current = null;
      close(previous);
    }
    const element = card.current;
    if (!isShown || !(element instanceof HTMLElement)) return;
    const active = focused();
    layer.current = {
      card: element,
      // The next alert of the queue, in the same card, goes back where the one before it would.
      opener: active !== null && !element.contains(active) ? active : (previous?.opener ?? null),
      escape: () => escape.current?.(),
    };
    open(layer.current);
  }, [isShown, shown, card]);
  useLayoutEffect(
    () => () => {
      if (layer.current) close(layer.current);
    },
    [],
  );
}
