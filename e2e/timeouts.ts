/**
 * The request time-out that the browser journeys' build uses, so that a hung
 * request ends in seconds, and the hold of a "slow" fault, past it. It stays
 * above the 3.5 s view report that the videos journey waits out.
 */
export const E2E_REQUEST_TIMEOUT_MS = 4_000;
export const SLOW_ANSWER_MS = E2E_REQUEST_TIMEOUT_MS + 1_500;
