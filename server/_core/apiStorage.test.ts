import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, startTestServer, type TestServer } from '../../testing/server';
import { openBrowser, seedCast, type Cast } from '../../testing/seed';

// With LOCAL_STORAGE_PATH set, /api/storage and /storage serve the same root: both must be guarded.
let server: TestServer;
let cast: Cast;
let key: string;

beforeAll(async () => {
  server = await startTestServer({ LOCAL_STORAGE_PATH: makeTempDir() });
  cast = await seedCast(server);
  const { storagePut } = await import('../storage');
  key = `associations/${cast.associationId}/documents/abcdefghijklmnopqrstu-bylaws.pdf`;
  await storagePut(key, '%PDF-1.4 bylaws');
});
afterAll(async () => {
  await server.close();
});

describe('/api/storage', () => {
  it('answers the owner and looks missing to everyone else', async () => {
    const own = await cast.owner.fetch(`/api/storage/${key}`);
    expect(own.status).toBe(200);
    expect(own.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await own.text()).toBe('%PDF-1.4 bylaws');
    for (const stranger of [cast.otherAdmin, cast.user, openBrowser(server)]) {
      expect((await stranger.fetch(`/api/storage/${key}`)).status).toBe(404);
    }
  });
});
