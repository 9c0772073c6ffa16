/**
 * The web build may shorten every request time-out, so that the browser
 * journeys see a hung request end in seconds. Expo inlines the variable by its
 * literal name when it bundles.
 */
export function buildRequestTimeout(): string | undefined {
  return process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
}

/** A browser reaches a backend on this machine over plain http. */
export function plainHttpAllowed(): boolean {
  return true;
}
