/**
 * Build-time settings. Expo inlines EXPO_PUBLIC_* variables when it bundles, so
 * each must be read by its full literal name.
 */
import { buildRequestTimeout, plainHttpAllowed } from './platform/buildSettings';

export interface AppConfig {
  backendBaseUrl: string;
  paymentContactEmail: string;
  /** Replaces every request time-out; unset in a normal build (the browser journeys set a short one). */
  requestTimeoutMs?: number;
}

export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; problems: string[] };

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
/** The Android emulator's name for the machine it runs on; elsewhere an ordinary network address. */
const EMULATOR_HOST = '10.0.2.2';

const isDevelopmentBuild = typeof __DEV__ !== 'undefined' && __DEV__;

/**
 * Why a base address is refused, or null when it is fine. `development` is
 * whether this is a development build, the only kind that may reach the
 * emulator's host over plain http; `plainHttp` whether the build may speak
 * plain http at all (an Android release build may not).
 */
export function checkBaseUrl(
  value: string | undefined,
  development: boolean = isDevelopmentBuild,
  plainHttp: boolean = plainHttpAllowed(),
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
    if (!plainHttp) {
      return `EXPO_PUBLIC_BACKEND_BASE_URL must use https: an Android release build allows no plain http (got "${value}").`;
    }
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

/** The longest time-out override accepted; more is as good as none. */
export const MAX_REQUEST_TIMEOUT_MS = 600_000;

/** Why a time-out override is refused, or null when it is unset or a whole number of milliseconds in range. */
export function checkRequestTimeout(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  const ms = /^\d{1,7}$/.test(value) ? Number(value) : NaN;
  return ms >= 1 && ms <= MAX_REQUEST_TIMEOUT_MS
    ? null
    : `EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a whole number of milliseconds from 1 to ${MAX_REQUEST_TIMEOUT_MS} (got "${value}").`;
}

export function readConfig(env: {
  backendBaseUrl: string | undefined;
  paymentContactEmail: string | undefined;
  requestTimeoutMs?: string;
}): ConfigResult {
  const problems = [
    checkBaseUrl(env.backendBaseUrl),
    checkContactEmail(env.paymentContactEmail),
    checkRequestTimeout(env.requestTimeoutMs),
  ].filter((p): p is string => p !== null);
  if (problems.length > 0) return { ok: false, problems };
  const config: AppConfig = {
    backendBaseUrl: env.backendBaseUrl as string,
    paymentContactEmail: env.paymentContactEmail as string,
  };
  if (env.requestTimeoutMs) config.requestTimeoutMs = Number(env.requestTimeoutMs);
  return { ok: true, config };
}

export function loadConfig(): ConfigResult {
  return readConfig({
    backendBaseUrl: process.env.EXPO_PUBLIC_BACKEND_BASE_URL,
    paymentContactEmail: process.env.EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL,
    requestTimeoutMs: buildRequestTimeout(),
  });
}
