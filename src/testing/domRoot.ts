import type { ReactNode } from 'react';

/** A React root on a DOM element, for the web build's tests under jsdom. */
export interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}

// react-dom comes with react-native-web but without type declarations; only createRoot is needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

// React checks for this flag before it lets act() drive a root outside a test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
