/**
 * Build-time settings. Expo inlines EXPO_PUBLIC_* variables when it bundles, so
 * each must be read by its full literal name.
 */
export interface AppConfig {
  backendBaseUrl: string;
  paymentContactEmail: string;
}

export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; problems: string[] };

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
/** The Android emulator's name for the machine it runs on; elsewhere an ordinary network address. */
const EMULATOR_HOST = '10.0.2.2';

const isDevelopmentBuild = typeof __DEV__ !== 'undefined' && __DEV__;

/**
 * Why a base address is refused, or null when it is fine. `development` is
 * whether this is a development build, the only kind that may reach the
 * emulator's host over plain http.
 */
export function checkBaseUrl(
  value: string | undefined,
  development: boolean = isDevelopmentBuild,
): string | null {
  if (!value) return 'EXPO_PUBLIC_BACKEND_BASE_URL is not set.';
  // A host name or address, or an IPv6 address in brackets, then an optional
  // port. A backslash is refused: URL parsers read it as "/", so it would smuggle in a path.
  const m = /^(https?):\/\/([^/?#@\\\s:[\]]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?\/$/.exec(value);
  if (!m) {
    return `EXPO_PUBLIC_BACKEND_BASE_URL must be a scheme, a host and a closing slash, like https://school.example/ (got "${value}").`;
  }
  const [, scheme, host, port] = m;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    return `EXPO_PUBLIC_BACKEND_BASE_URL has a port outside 1 to 65535 (got "${value}").`;
  }
  if (scheme === 'http') {
    const name = host.toLowerCase();
    if (!LOCAL_HOSTS.has(name) && !(development && name === EMULATOR_HOST)) {
      return `EXPO_PUBLIC_BACKEND_BASE_URL must use https; plain http is allowed only for 127.0.0.1, localhost, [::1]${development ? ' and 10.0.2.2' : ' (and 10.0.2.2 in a development build)'} (got "${value}").`;
    }
  }
  return null;
}

export function checkContactEmail(value: string | undefined): string | null {
  if (!value) return 'EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL is not set.';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) {
    return `EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL is not an e-mail address (got "${value}").`;
  }
  return null;
}

export function readConfig(env: {
  backendBaseUrl: string | undefined;
  paymentContactEmail: string | undefined;
}): ConfigResult {
  const problems = [checkBaseUrl(env.backendBaseUrl), checkContactEmail(env.paymentContactEmail)].filter(
    (p): p is string => p !== null,
  );
  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    config: {
      backendBaseUrl: env.backendBaseUrl as string,
      paymentContactEmail: env.paymentContactEmail as string,
    },
  };
}

export function loadConfig(): ConfigResult {
  return readConfig({
    backendBaseUrl: process.env.EXPO_PUBLIC_BACKEND_BASE_URL,
    paymentContactEmail: process.env.EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL,
  });
}
