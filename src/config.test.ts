import { checkBaseUrl, checkContactEmail, checkRequestTimeout, loadConfig, readConfig } from './config';

describe('checkBaseUrl', () => {
  it.each([
    'https://school.example/',
    'https://api.school.example:8443/',
    'https://10.1.2.3/',
    'http://127.0.0.1/',
    'http://127.0.0.1:8080/',
    'http://localhost/',
    'http://localhost:8081/',
    'http://[::1]/',
    'http://[::1]:8080/',
    'http://10.0.2.2/',
    'http://10.0.2.2:8000/',
  ])('accepts %p', (value) => {
    expect(checkBaseUrl(value)).toBeNull();
  });

  it.each([
    ['not set', undefined],
    ['empty', ''],
    ['without the closing slash', 'https://school.example'],
    ['with a path', 'https://school.example/api/'],
    ['with a query', 'https://school.example/?v=1'],
    ['with a query and no slash before it', 'https://school.example?v=/'],
    ['with a fragment', 'https://school.example/#top'],
    ['with user information', 'https://admin@school.example/'],
    ['with user and password', 'https://admin:pw@school.example/'],
    ['with another scheme', 'ftp://school.example/'],
    ['with an upper-case scheme', 'HTTPS://school.example/'],
    ['with white space around it', ' https://school.example/'],
    ['with no host', 'https:///'],
    ['with a port but no host', 'https://:8443/'],
    ['with a port that is not a number', 'https://school.example:https/'],
    // URL parsers read "\" as "/", so each of these hides a path or another host.
    ['with a backslash path', 'https://school.example\\api/'],
    ['with a backslash after a local port', 'http://localhost:80\\school.example/'],
    ['with text after an IPv6 address', 'http://[::1]school.example/'],
  ])('refuses an address %s', (_case, value) => {
    expect(checkBaseUrl(value)).toMatch(/^EXPO_PUBLIC_BACKEND_BASE_URL /);
  });

  it.each([
    'http://school.example/',
    'http://localhost.school.example/',
    'http://127.0.0.1.nip.io/',
    'http://10.0.2.3:8000/',
    'http://[::2]/',
    'http://192.168.1.5/',
    'http://0.0.0.0/',
    'http://127.1/',
    'http://2130706433/',
    'http://[::ffff:127.0.0.1]/',
    'http://localhost./',
  ])('refuses plain http to %p, asking for https', (value) => {
    expect(checkBaseUrl(value)).toMatch(/must use https/);
  });

  it.each([
    ['another scheme', 'ftp://school.example/'],
    ['a web socket', 'ws://localhost/'],
    ['a secure web socket', 'wss://school.example/'],
    ['a file address', 'file:///school/'],
    ['a script', 'javascript://school.example/'],
    ['no scheme', '//school.example/'],
    ['a local name as user information before another host', 'http://localhost@school.example/'],
    ['a local port as user information', 'http://localhost:8081@school.example/'],
    ['an encoded local name', 'http://local%68ost/'],
    ['http with a development build and another host', 'http://school.example/'],
  ])('refuses %s', (_case, value) => {
    expect(checkBaseUrl(value, true)).not.toBeNull();
    expect(checkBaseUrl(value, false)).not.toBeNull();
  });
});

describe('checkContactEmail', () => {
  it.each(['payments@school.example', 'pay.ments+mw@mail.school.example'])('accepts %p', (value) => {
    expect(checkContactEmail(value)).toBeNull();
  });

  it.each([
    undefined,
    '',
    'payments',
    'payments@school',
    '@school.example',
    'pay ments@school.example',
    'a@b@c.example',
    'a@b.c d',
    'payments@school.example extra',
    'x payments@school.example',
  ])('refuses %p', (value) => {
    expect(checkContactEmail(value)).toMatch(/^EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL /);
  });
});

describe('readConfig', () => {
  it('hands back both settings when both are fine', () => {
    expect(
      readConfig({
        backendBaseUrl: 'https://school.example/',
        paymentContactEmail: 'payments@school.example',
      }),
    ).toEqual({
      ok: true,
      config: { backendBaseUrl: 'https://school.example/', paymentContactEmail: 'payments@school.example' },
    });
  });

  it.each([
    [{ backendBaseUrl: undefined, paymentContactEmail: 'payments@school.example' }, ['BACKEND_BASE_URL']],
    [
      { backendBaseUrl: 'https://school.example/', paymentContactEmail: 'payments' },
      ['PAYMENT_CONTACT_EMAIL'],
    ],
    [
      { backendBaseUrl: 'http://school.example/', paymentContactEmail: undefined },
      ['BACKEND_BASE_URL', 'PAYMENT_CONTACT_EMAIL'],
    ],
  ])('lists every problem of %p', (env, names) => {
    const result = readConfig(env);
    expect(result.ok).toBe(false);
    const problems = result.ok ? [] : result.problems;
    expect(problems.map((p) => /EXPO_PUBLIC_(\w+)/.exec(p)?.[1])).toEqual(names);
  });
});

describe('loadConfig', () => {
  // The build reads process.env itself, so the variables are changed in place and put back.
  const names = ['EXPO_PUBLIC_BACKEND_BASE_URL', 'EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL'] as const;
  const saved = names.map((n) => process.env[n]);
  afterEach(() => {
    names.forEach((n, i) => {
      if (saved[i] === undefined) delete process.env[n];
      else process.env[n] = saved[i];
    });
  });

  it('reads both settings from the build environment', () => {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'https://school.example/';
    process.env.EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL = 'payments@school.example';
    expect(loadConfig()).toEqual({
      ok: true,
      config: { backendBaseUrl: 'https://school.example/', paymentContactEmail: 'payments@school.example' },
    });
  });

  it('names each setting that the build lacks', () => {
    delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
    process.env.EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL = '';
    expect(loadConfig()).toEqual({
      ok: false,
      problems: ['EXPO_PUBLIC_BACKEND_BASE_URL is not set.', 'EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL is not set.'],
    });
  });
});

describe('checkBaseUrl: ports and the emulator host', () => {
  it.each(['https://school.example:0/', 'https://school.example:65536/', 'http://127.0.0.1:99999/'])(
    'refuses the port of %p',
    (value) => {
      expect(checkBaseUrl(value)).toMatch(/port outside 1 to 65535/);
    },
  );

  it.each(['https://school.example:1/', 'https://school.example:65535/'])(
    'accepts the port of %p',
    (value) => {
      expect(checkBaseUrl(value)).toBeNull();
    },
  );

  it('allows plain http to 10.0.2.2 only in a development build', () => {
    expect(checkBaseUrl('http://10.0.2.2:8081/', true)).toBeNull();
    expect(checkBaseUrl('http://10.0.2.2:8081/', false)).toMatch(/must use https/);
    expect(checkBaseUrl('https://10.0.2.2/', false)).toBeNull();
    expect(checkBaseUrl('http://127.0.0.1:8081/', false)).toBeNull();
  });
});

describe('an Android release build', () => {
  // Its manifest allows no cleartext traffic: a plain http backend could never be reached.
  it.each(['http://127.0.0.1:8081/', 'http://localhost/', 'http://[::1]/', 'http://10.0.2.2:8081/'])(
    'refuses plain http to %p',
    (value) => {
      expect(checkBaseUrl(value, false, false)).toMatch(/must use https: an Android release build/);
    },
  );

  it('accepts https', () => {
    expect(checkBaseUrl('https://school.example/', false, false)).toBeNull();
  });

  it('stops at the settings screen when built with a loopback http backend', () => {
    const dev = (global as { __DEV__?: boolean }).__DEV__;
    (global as { __DEV__?: boolean }).__DEV__ = false;
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'http://127.0.0.1:8081/';
    process.env.EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL = 'payments@school.example';
    try {
      let result: ReturnType<typeof loadConfig> | undefined;
      jest.isolateModules(() => {
        result = (jest.requireActual('./config') as typeof import('./config')).loadConfig();
      });
      expect(result).toEqual({
        ok: false,
        problems: [expect.stringMatching(/^EXPO_PUBLIC_BACKEND_BASE_URL must use https/)],
      });
    } finally {
      (global as { __DEV__?: boolean }).__DEV__ = dev;
      delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
      delete process.env.EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL;
    }
  });
});

describe('the request time-out override', () => {
  const fine = { backendBaseUrl: 'https://school.example/', paymentContactEmail: 'payments@school.example' };

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['2000', 2000],
    ['1', 1],
    ['600000', 600000],
  ])('takes %p as %p', (value, ms) => {
    const result = readConfig({ ...fine, requestTimeoutMs: value });
    expect(result).toEqual({ ok: true, config: { ...fine, requestTimeoutMs: ms } });
    expect(result.ok && 'requestTimeoutMs' in result.config).toBe(ms !== undefined);
  });

  it.each(['0', '-5', '2.5', '2e3', ' 2000', 'fast', '600001', '99999999', 'Infinity'])(
    'refuses %p, so the app does not start with it',
    (value) => {
      expect(checkRequestTimeout(value)).toMatch(/^EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a whole number/);
      expect(readConfig({ ...fine, requestTimeoutMs: value }).ok).toBe(false);
    },
  );

  it('is not read by the phone app, which keeps the defaults', () => {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = fine.backendBaseUrl;
    process.env.EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL = fine.paymentContactEmail;
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '2000';
    try {
      expect(loadConfig()).toEqual({ ok: true, config: fine });
      // The web build reads it.
      expect(jest.requireActual('./platform/buildSettings.web').buildRequestTimeout()).toBe('2000');
    } finally {
      delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
      delete process.env.EXPO_PUBLIC_PAYMENT_CONTACT_EMAIL;
      delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
    }
  });
});
