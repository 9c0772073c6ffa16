import { useEffect } from 'react';

function ask(event: BeforeUnloadEvent): void {
  event.preventDefault();
}

/**
 * While `active`, closing or reloading the page asks first, with the browser's
 * own leave-page prompt; at any other time the page goes without a question.
 */
export function useLeavePrompt(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [active]);
}
