/**
 * Build-time settings. Expo inlines EXPO_PUBLIC_* variables when it bundles, so
 * each must be read by its full literal name.
 */
export interface AppConfig {
  backendBaseUrl: string;
  paymentContactEmail: string;
}

export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; problems: string[] };

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

/** Why a base address is refused, or null when it is fine. */
export function checkBaseUrl(value: string | undefined): string | null {
  if (!value) return 'EXPO_PUBLIC_BACKEND_BASE_URL is not set.';
  // A host name or address, or an IPv6 address in brackets, then an optional
  // port. A backslash is refused: URL parsers read it as "/", so it would smuggle in a path.
  const m = /^(https?):\/\/([^/?#@\\\s:[\]]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?\/$/.exec(value);
  if (!m) {
    return `EXPO_PUBLIC_BACKEND_BASE_URL must be a scheme, a host and a closing slash, like https://school.example/ (got "${value}").`;
  }
  const [, scheme, host] = m;
  if (scheme === 'http') {
    if (!LOCAL_HOSTS.has(host.toLowerCase())) {
      return `EXPO_PUBLIC_BACKEND_BASE_URL must use https; plain http is allowed only for 127.0.0.1, localhost, [::1] and 10.0.2.2 (got "${value}").`;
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
