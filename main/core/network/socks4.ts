/*
 * Opens a TCP connection to the proxy, sends one CONNECT request, collects the eight-byte reply
 * and then hands the socket to undici, wrapped in TLS for https targets. `settled` makes sure that
 * a timeout and an error during the handshake report only once.
 */
import net from 'node:net';
import tls from 'node:tls';
import type { buildConnector } from 'undici';

/** A connector that reaches the target through a SOCKS4a proxy (the host name is resolved by the proxy). */
export function socks4Connector(proxyHost: string, proxyPort: number): buildConnector.connector {
  return (options, callback) => {
    const host = options.hostname;
    const port = Number(options.port) || (options.protocol === 'https:' ? 443 : 80);
    const socket = net.connect({ host: proxyHost, port: proxyPort });
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      callback(error, null);
    };
    socket.setTimeout(30000, () => fail(new Error('SOCKS4 proxy timed out')));
    socket.once('error', fail);
    socket.once('connect', () => {
      const ip = net.isIPv4(host) ? host.split('.').map(Number) : [0, 0, 0, 1];
      const head = Buffer.from([4, 1, (port >> 8) & 0xff, port & 0xff, ...ip, 0]);
      socket.write(net.isIPv4(host) ? head : Buffer.concat([head, Buffer.from(host + '\0', 'utf8')]));
    });
    let reply = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      reply = Buffer.concat([reply, chunk]);
      // The reply may arrive in pieces, so it is collected until complete.
      if (reply.length < 8) return;
      socket.off('data', onData);
      if (reply[1] !== 0x5a) return fail(new Error(`SOCKS4 proxy refused the connection (code ${reply[1]})`));
      socket.setTimeout(0);
      socket.off('error', fail);
      settled = true;
      // Bytes after the reply already belong to the target's stream and are put back for the next
      // reader.
      if (reply.length > 8) socket.unshift(reply.subarray(8));
      if (options.protocol !== 'https:') return callback(null, socket);
      const secure = tls.connect({
        socket,
        servername: options.servername ?? host,
        ALPNProtocols: ['http/1.1'],
      });
      secure.once('secureConnect', () => callback(null, secure));
      secure.once('error', (error) => callback(error, null));
    };
    socket.on('data', onData);
  };
}
