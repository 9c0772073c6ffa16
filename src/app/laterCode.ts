import { Lazy } from '../core/Lazy';

// Android's bundle holds every module; a require inside a function runs the later screens' code when
// first asked for, at once, and not at start. The web build fetches it instead (laterCode.web.ts).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const required = () => (require('./later') as typeof import('./later')).later;

/** The code of everything that the first screens do not draw (./later.ts). */
export const laterCode = new Lazy(() => Promise.resolve(required()), required);
