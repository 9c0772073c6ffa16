// A TCP proxy on loopback that behaves like a link with a fixed round trip: every byte takes half
// the round trip in each direction, and a new connection may send only after one round trip (the
// TCP handshake that loopback makes instant).

import net from 'node:net';

export interface SlowLink {
  port: number;
  /** Connections opened through the link so far. */
  connections(): number;
  close(): Promise<void>;
}

/** Writes chunks to `out` in their order, each no earlier than its due time. */
class DelayLine {
  private queue: { due: number; act: () => void }[] = [];
  private timer: NodeJS.Timeout | undefined;

  push(due: number, act: () => void): void {
    this.queue.push({ due, act });
    if (this.queue.length === 1) this.arm();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.queue = [];
  }

  private arm(): void {
    const head = this.queue[0];
    if (!head) return;
    this.timer = setTimeout(() => this.flush(), Math.max(0, head.due - Date.now()));
  }

  private flush(): void {
    while (this.queue.length > 0 && this.queue[0].due <= Date.now()) this.queue.shift()!.act();
    this.arm();
  }
}

export function startSlowLink(targetPort: number, roundTripMs: number): Promise<SlowLink> {
  const half = roundTripMs / 2;
  const sockets = new Set<net.Socket>();
  const lines = new Set<DelayLine>();
  let opened = 0;
  const server = net.createServer((client) => {
    opened++;
    const connectedAt = Date.now();
    const upstream = net.connect(targetPort, '127.0.0.1');
    const up = new DelayLine();
    const down = new DelayLine();
    for (const s of [client, upstream]) sockets.add(s);
    for (const l of [up, down]) lines.add(l);
    const teardown = () => {
      up.stop();
      down.stop();
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
      lines.delete(up);
      lines.delete(down);
    };
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    const upDue = () => Math.max(Date.now(), connectedAt + roundTripMs) + half;
    client.on('data', (chunk) => up.push(upDue(), () => upstream.write(chunk)));
    client.on('end', () => up.push(upDue(), () => upstream.end()));
    upstream.on('data', (chunk) => down.push(Date.now() + half, () => client.write(chunk)));
    upstream.on('end', () => down.push(Date.now() + half, () => client.end()));
    client.on('error', teardown);
    upstream.on('error', teardown);
    client.on('close', () => down.push(Date.now() + half, teardown));
    upstream.on('close', () => down.push(Date.now() + half, teardown));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as net.AddressInfo).port,
        connections: () => opened,
        close: () =>
          new Promise<void>((done) => {
            for (const l of lines) l.stop();
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
