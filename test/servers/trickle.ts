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
