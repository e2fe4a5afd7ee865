/**
 * A stand-in release feed on 127.0.0.1 for tests: serves "/feed.json" and the installer files
 * it lists, each with its real SHA-512 unless a release asks for a tampered body.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInRelease {
  version: string;
  prerelease?: boolean;
  releaseNotes?: string | { version?: string; note: string }[] | null;
  /** The installer's bytes. */
  content: Buffer;
  /** Serve other bytes than the digest in the feed describes. */
  tamper?: boolean;
  platform?: string;
  /** Leave the size out of the feed. */
  omitSize?: boolean;
}

export interface UpdateFeedServer {
  url: string;
  feedUrl: string;
  /** Paths requested, in order. */
  requests: string[];
  setReleases(releases: StandInRelease[]): void;
  close(): Promise<void>;
}

export async function startUpdateFeed(initial: StandInRelease[] = []): Promise<UpdateFeedServer> {
  let releases = initial;
  const requests: string[] = [];
  const fileName = (r: StandInRelease) => `Kavil-Setup-${r.version}.bin`;
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(path);
    if (path === '/feed.json') {
      const feed = {
        releases: releases.map((r) => ({
          version: r.version,
          prerelease: r.prerelease ?? false,
          releaseNotes: r.releaseNotes ?? null,
          files: [
            {
              url: `files/${fileName(r)}`,
              sha512: createHash('sha512').update(new Uint8Array(r.content)).digest('base64'),
              ...(r.omitSize ? {} : { size: r.content.length }),
              ...(r.platform ? { platform: r.platform } : {}),
            },
          ],
        })),
      };
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(feed));
      return;
    }
    const release = releases.find((r) => path === `/files/${fileName(r)}`);
    if (!release) {
      res.writeHead(404);
      res.end();
      return;
    }
    const body = release.tamper ? Buffer.from(release.content).fill(0x41) : release.content;
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
    // Two chunks, so progress is reported along the way.
    const half = Math.floor(body.length / 2);
    res.write(body.subarray(0, half));
    setTimeout(() => res.end(body.subarray(half)), 20);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    feedUrl: `${url}/feed.json`,
    requests,
    setReleases: (next) => void (releases = next),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
