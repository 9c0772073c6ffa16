/** On a phone the app always starts at its entry gate and has no address bar. */
export function initialRoute(fallback: string, _known?: (route: string) => boolean): string {
  return fallback;
}

export function showRouteInAddressBar(_route: string): void {}

/** Route parameters of the first screen: none on a phone. */
export function initialParams(): Record<string, string> {
  return {};
}
