/**
 * In a browser the address bar names the top screen ("/home" for "./home"), and
 * a page opened at such an address starts on that screen.
 */
export function initialRoute(fallback: string, known: (route: string) => boolean = () => false): string {
  const path = globalThis.location?.pathname ?? '/';
  const name = path.replace(/^\/+|\/+$/g, '');
  if (/^[a-z]+$/.test(name) && known(`./${name}`)) return `./${name}`;
  return fallback;
}

export function showRouteInAddressBar(route: string): void {
  const path = route === './index' ? '/' : `/${route.replace(/^\.\//, '')}`;
  if (globalThis.location && globalThis.location.pathname !== path) {
    globalThis.history?.replaceState(null, '', path + globalThis.location.search);
  }
}

/** Route parameters of the first screen, from the query ("?topicId=7&subjectName=Biology"). */
export function initialParams(): Record<string, string> {
  const params: Record<string, string> = {};
  try {
    new URLSearchParams(globalThis.location?.search ?? '').forEach((value, key) => {
      params[key] = value;
    });
  } catch {
    // A query that cannot be read opens the screen without parameters.
  }
  return params;
}
