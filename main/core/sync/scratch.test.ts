/*
 * Creates one database on a test CouchDB server, deletes it, and prints the server's database list
 * before and after, with no assertions.
 */
import { it } from 'vitest';
import { startCouchServer } from '../../../test/servers/couch';
it('scratch', async () => {
  const server = await startCouchServer();
  await server.createDatabase('kavil-game');
  console.log(await (await server.adminFetch('/_all_dbs')).text());
  const d = await server.adminFetch('/kavil-game', { method: 'DELETE' });
  console.log(d.status, await d.text());
  console.log(await (await server.adminFetch('/_all_dbs')).text());
  await server.close();
});
