// Requests to a running devserver, for the devserver's own tests.
import type { DevServer } from './server';

export interface Answer {
  http: number;
  // Replies are loose JSON; tests read fields by name.
  body: any;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // left as text
  }
  return { http: res.status, body };
}

export async function get(
  server: DevServer,
  script: string,
  query: Record<string, string | number> = {},
): Promise<Answer> {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  const url = `${server.baseUrl}api/${script}${pairs.length ? `?${pairs.join('&')}` : ''}`;
  return answer(
    await fetch(url, { headers: { 'Content-Type': 'application/json', Accept: 'application/json' } }),
  );
}

export async function post(server: DevServer, script: string, body: unknown): Promise<Answer> {
  return answer(
    await fetch(`${server.baseUrl}api/${script}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    }),
  );
}

export async function login(server: DevServer, contactNumber: string, password: string): Promise<Answer> {
  return post(server, 'login.php', { contactNumber, password });
}
