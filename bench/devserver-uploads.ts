// The devserver's memory while picture uploads are under way, read from the server process's own
// counters (Linux /proc: VmRSS now, VmHWM its peak). Uploads of a 5 MB picture as the app sends
// it, over loopback: many stalled one byte before their end and held open (a crowd of phones on
// a line that has stopped), and many sent whole at once.
// Run: npx tsx bench/devserver-uploads.ts [--quick]

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';

import { BOUNDARY, formStart, uploadHead } from '../devserver/testClient';

const PICTURE_BYTES = 5 * 1024 * 1024;

export interface UploadMemoryResult {
  uploads: number;
  /** Uploads the server took (streamed, or stored when sent whole). */
  taken: number;
  /** Uploads answered 503 at once, over the cap. */
  busy: number;
  startMb: number;
  /** Resident memory at the end of the hold (stalled) or after the last answer (whole). */
  endMb: number;
  peakMb: number;
  /** Temporary and picture files the server still held once every connection had gone. */
  filesLeft: number;
}

interface ServerProcess {
  port: number;
  dataDir: string;
  pid: number;
  stop(): Promise<void>;
}

const repoRoot = path.resolve(__dirname, '..');

function startServer(cap?: number): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    // `--import tsx` keeps the server in this one process (the tsx command runs a child).
    const child: ChildProcess = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'devserver-upload-server.ts'), String(cap ?? 0)],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const ended = new Promise<void>((done) => child.once('exit', () => done()));
    let out = '';
    child.once('exit', (code) => reject(new Error(`upload server ended (${code}) before it listened`)));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^listening http:\/\/127\.0\.0\.1:(\d+)\/ (.+)$/m.exec(out);
      if (!m) return;
      resolve({
        port: Number(m[1]),
        dataDir: m[2],
        pid: child.pid!,
        stop: async () => {
          child.kill('SIGTERM');
          await ended;
        },
      });
    });
  });
}

/** A field of /proc/PID/status, in MB. */
function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  return kb / 1024;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The app's upload form for the demo student (id 1 in a fresh seed) with a 5 MB picture. */
function uploadBytes(): Buffer {
  const body = Buffer.concat([formStart(1, PICTURE_BYTES - 4), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
  return Buffer.concat([Buffer.from(uploadHead(body.length)), body]);
}

interface Upload {
  socket: Socket;
  /** Settles when all that was to be sent is with the system, or the server has answered or gone. */
  sent: Promise<void>;
  /** The answer's status, once its first bytes have come (0 before). */
  status(): number;
  /** Settles when the connection has closed. */
  closed: Promise<void>;
}

function startUpload(port: number, bytes: Buffer): Upload {
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (d: Buffer) => {
    if (answer.length < 64) answer += d.toString('latin1');
  });
  socket.on('error', () => undefined);
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  const sent = new Promise<void>((done) => {
    socket.write(bytes, () => done());
    socket.once('data', () => done());
    socket.once('close', () => done());
  });
  const status = () => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
  return { socket, sent, status, closed };
}

function leftIn(dataDir: string): number {
  return readdirSync(path.join(dataDir, 'profile')).length;
}

async function untilNoFiles(dataDir: string, keep: number): Promise<number> {
  for (let i = 0; i < 100 && leftIn(dataDir) > keep; i++) await pause(50);
  return leftIn(dataDir) - keep;
}

/**
 * `uploads` uploads of a 5 MB picture, each stalled one byte before its end, held open for
 * `holdMs` once every one has been taken or refused.
 */
export async function benchStalledUploads(
  uploads: number,
  holdMs: number,
  cap?: number,
): Promise<UploadMemoryResult> {
  const server = await startServer(cap);
  try {
    const startMb = memoryMb(server.pid, 'VmRSS');
    const all = uploadBytes();
    const stalled = all.subarray(0, all.length - 1);
    const running = Array.from({ length: uploads }, () => startUpload(server.port, stalled));
    await Promise.all(running.map((u) => u.sent));
    await pause(holdMs);
    const endMb = memoryMb(server.pid, 'VmRSS');
    const peakMb = memoryMb(server.pid, 'VmHWM');
    const busy = running.filter((u) => u.status() === 503).length;
    const taken = running.filter((u) => u.status() === 0).length;
    for (const u of running) u.socket.destroy();
    await Promise.all(running.map((u) => u.closed));
    return { uploads, taken, busy, startMb, endMb, peakMb, filesLeft: await untilNoFiles(server.dataDir, 0) };
  } finally {
    await server.stop();
  }
}

/** `uploads` uploads of a 5 MB picture sent whole at once, each to its answer. */
export async function benchUploadsAtOnce(uploads: number, cap?: number): Promise<UploadMemoryResult> {
  const server = await startServer(cap);
  try {
    const startMb = memoryMb(server.pid, 'VmRSS');
    const all = uploadBytes();
    const running = Array.from({ length: uploads }, () => startUpload(server.port, all));
    // Each answer closes its connection ("Connection: close" in the head).
    await Promise.all(running.map((u) => u.closed));
    const endMb = memoryMb(server.pid, 'VmRSS');
    const peakMb = memoryMb(server.pid, 'VmHWM');
    const taken = running.filter((u) => u.status() === 200).length;
    const busy = running.filter((u) => u.status() === 503).length;
    // The stored uploads all replace one student's picture: one file stays.
    return { uploads, taken, busy, startMb, endMb, peakMb, filesLeft: await untilNoFiles(server.dataDir, 1) };
  } finally {
    await server.stop();
  }
}

/** The figures read the server's memory from /proc. */
export function canMeasureServerMemory(): boolean {
  return existsSync('/proc/self/status');
}

export function uploadMemoryText(r: UploadMemoryResult): string {
  return (
    `peak ${r.peakMb.toFixed(0)} MB resident (${r.startMb.toFixed(0)} MB at start, ` +
    `${r.endMb.toFixed(0)} MB at the end); ${r.taken} taken, ${r.busy} answered 503; ` +
    `${r.filesLeft} file(s) left over`
  );
}

if (require.main === module) {
  const quick = process.argv.includes('--quick');
  (async () => {
    const hold = quick ? 500 : 10_000;
    console.log(`200 stalled uploads: ${uploadMemoryText(await benchStalledUploads(200, hold))}`);
    const uncapped = await benchStalledUploads(200, hold, 200);
    console.log(`200 stalled uploads, cap lifted to 200: ${uploadMemoryText(uncapped)}`);
    console.log(`120 uploads of 5 MB at once: ${uploadMemoryText(await benchUploadsAtOnce(120))}`);
  })().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
