import { loadConfig } from './config';

// The web build, as the browser journeys and a school's own machine run it: against a backend
// on the same machine over plain http, with request time-outs the build may shorten.
describe('loadConfig in a web build', () => {
  const names = [
    'EXPO_PUBLIC_BACKEND_BASE_URL',
    'EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL',
    'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
  ] as const;
  const saved = names.map((n) => process.env[n]);
  afterEach(() => {
    names.forEach((n, i) => {
      if (saved[i] === undefined) delete process.env[n];
      else process.env[n] = saved[i];
    });
  });

  it.each<[string, string | undefined, object]>([
    ['a local backend over plain http', undefined, {}],
    ['a shortened request time-out', '4000', { requestTimeoutMs: 4000 }],
  ])('accepts %s', (_case, timeout, extra) => {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'http://localhost:8080/';
    process.env.EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL = 'payments@school.example';
    if (timeout === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
    else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = timeout;
    expect(loadConfig()).toEqual({
      ok: true,
      config: {
        backendBaseUrl: 'http://localhost:8080/',
        paymentContactEmail: 'payments@school.example',
        ...extra,
      },
    });
  });
});
