import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { netFetch } from '@main/core/network';
import { pouchFetchOver, REPLICATION_JSON_BYTES } from './pouchFetch';

// One answer a little past the JSON cap, for every request: an attachment that large is a save
// archive or a picture and is read whole; a listing that large is refused with the reason.
const SIZE = REPLICATION_JSON_BYTES + 1024 * 1024;
let server: http.Server;
let base: string;
beforeAll(async () => {
  const body = Buffer.alloc(SIZE, 'x');
  server = http.createServer((_req, res) => res.end(body));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/couch/kavil-game`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

it.each([
  ['an attachment', '/g1/saves%2Fs1.zip', SIZE],
  ['a design document attachment', '/_design/x/att', null],
  ['the changes feed', '/_changes?since=0', null],
  ['a bulk read', '/_bulk_get?revs=true', null],
  ['a document', '/g1?revs=true', null],
])('%s is read to its cap', async (_what, at, size) => {
  const read = pouchFetchOver(netFetch as never, base)(`${base}${at}`).then((res) => res.arrayBuffer());
  if (size === null) await expect(read).rejects.toThrow(/sent an answer larger than 32\.0 MiB/);
  else expect((await read).byteLength).toBe(size);
});
