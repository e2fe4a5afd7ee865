// A forward proxy on 127.0.0.1 for tests: plain requests (absolute address in the request line) and
// CONNECT tunnels, each logged with its method, target and Host before it is passed on.
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

interface ProxyRequest {
  method: string;
  /**
   * The absolute URL for a plain request, `host:port` for a tunnel.
   */
  target: string;
  host: string | undefined;
}

export interface ProxyServer {
  port: number;
  requests: ProxyRequest[];
  close(): Promise<void>;
}

export async function startProxyServer(): Promise<ProxyServer> {
  const requests: ProxyRequest[] = [];
  // Holds client sockets and the upstream ends of tunnels, so that `close` can cut them all.
  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    requests.push({ method: req.method ?? '', target: req.url ?? '', host: req.headers.host });
    let target: URL;
    try {
      // Without a base, only an absolute URL parses. A bare path throws and gets 400, though it
      // has already been recorded.
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The client's headers go along, Host included; `connection: close` replaces its own value so
    // that the upstream socket is not kept open after the answer.
    const upstream = http.request(
      target,
      { method: req.method, headers: { ...req.headers, connection: 'close' } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  server.on('connect', (req, client, head) => {
    requests.push({ method: 'CONNECT', target: req.url ?? '', host: req.headers.host });
    const [host, port] = (req.url ?? '').split(':');
    const upstream = net.connect(Number(port), host, () => {
      // The client waits for this line before it treats the socket as a tunnel, so it has to
      // precede any upstream bytes. `head` holds bytes that came in along with the CONNECT; they
      // are written before piping starts to keep the order.
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    // Each end takes the other down when it fails. Node also throws on a socket error that has no
    // listener, which would stop the test process.
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
    sockets.add(client as net.Socket);
    sockets.add(upstream);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // An open tunnel would keep `server.close` from calling back, so the sockets are destroyed
        // first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
