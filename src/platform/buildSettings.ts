/** The phone app always runs with the default request time-outs. */
export function buildRequestTimeout(): string | undefined {
  return undefined;
}

/**
 * Whether the app may speak plain http at all. A release build's manifest allows no cleartext
 * traffic, so every such request would fail; a development build's debug manifest allows it (for
 * Metro), and so does the emulator's loopback.
 */
export function plainHttpAllowed(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}
