/**
 * A stand-in for a service whose body never ends: every request gets its headers at once, then one
 * byte per interval until the client hangs up.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TrickleServer {
  url: string;
  /** Paths asked, in order. */
  requests: string[];
  /** Answers still being trickled (the client hasn't hung up yet). */
  readonly open: number;
  close(): Promise<void>;
}

export async function startTrickle(intervalMs = 20): Promise<TrickleServer> {
  const requests: string[] = [];
  let open = 0;
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '/');
    open++;
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.write('{');
    const timer = setInterval(() => res.write(' '), intervalMs);
    res.on('close', () => {
      clearInterval(timer);
      open--;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    get open() {
      return open;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface FloodServer {
  url: string;
  /** Bytes of body written so far, over every answer. */
  readonly sent: number;
  /** Answers still being written (the client hasn't hung up yet). */
  readonly open: number;
  close(): Promise<void>;
}

/**
 * A stand-in whose body never ends and comes as fast as the client reads it: JSON that opens an
 * array and never closes it. It writes only when the socket has drained, so `sent` is what the
 * client took in plus what the socket buffers hold.
 */
export async function startFlood(status = 200): Promise<FloodServer> {
  let sent = 0;
  let open = 0;
  const chunk = Buffer.alloc(64 * 1024, ' ');
  const server = http.createServer((req, res) => {
    open++;
    let closed = false;
    res.on('close', () => {
      closed = true;
      open--;
    });
    res.writeHead(status, { 'content-type': 'application/json' });
    res.write('{"response":{"games":[');
    const pump = () => {
      while (!closed) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get sent() {
      return sent;
    },
    get open() {
      return open;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
