import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** Whether nothing that the student can reach holds the focus (the control that had it has gone). */
function focusIsFree(): boolean {
  const active = document.activeElement;
  return (
    !(active instanceof HTMLElement) ||
    active === document.body ||
    !active.isConnected ||
    active.closest('[inert]') !== null
  );
}

/**
 * A screen shown again by back gives the focus to its control that had it last: the one that
 * opened the screen above, as a dialog gives it back on close. Not while something else (an alert
 * shown on return) has taken it.
 */
export function useFocusReturn(host: RefObject<unknown>, covered: boolean): void {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = host.current;
    if (!(element instanceof HTMLElement)) return;
    const note = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) last.current = e.target;
    };
    element.addEventListener('focusin', note);
    return () => element.removeEventListener('focusin', note);
  }, [host]);
  const wasCovered = useRef(covered);
  // As the screen is drawn again, before the alert host's own layout effects (drawn after the
  // screens): an alert that waited with this screen then opens from this control, and gives the
  // focus back to it when it closes.
  useLayoutEffect(() => {
    const shownAgain = wasCovered.current && !covered;
    wasCovered.current = covered;
    if (!shownAgain) return;
    const opener = last.current;
    if (opener?.isConnected && opener.closest('[inert]') === null && focusIsFree()) {
      // Where it is: the list beneath keeps its place.
      opener.focus({ preventScroll: true });
    }
  }, [covered]);
}
