import { Lazy } from '../core/Lazy';

/** The code of everything that the first screens do not draw (./later.ts): a chunk of its own. */
export const laterCode = new Lazy(() => import('./later').then((m) => m.later));
