// Starts the live server from the environment's settings: PGlite and the in-process bus unless
// DATABASE_URL and REDIS_URL name a PostgreSQL and a Redis.
import { createLiveServer, type LiveServer } from './app';
import { MemoryBus, type RoomBus } from './bus';
import { RedisBus } from './redis_bus';
import type { ServerSettings } from './settings';
import { LiveStore, openPglite, openPostgres } from './store';

export async function startLiveServer(
  settings: ServerSettings,
  options: { logger?: boolean } = {},
): Promise<{ server: LiveServer; url: string }> {
  const sql =
    settings.databaseUrl === null
      ? await openPglite(settings.dataDir)
      : await openPostgres(settings.databaseUrl);
  const store = new LiveStore(sql);
  let bus: RoomBus | null = null;
  try {
    await store.migrate();
    await store.seedRooms(settings.roomsFile);
    bus =
      settings.redisUrl === null
        ? // Alone, the instance keeps the chat in its store, so that a room's chat outlives a restart.
          new MemoryBus(store)
        : await RedisBus.connect(settings.redisUrl, settings.instanceId);
    const server = createLiveServer({ settings, store, bus, logger: options.logger ?? false });
    return { server, url: await server.listen() };
  } catch (error) {
    await bus?.close().catch(() => undefined);
    await store.close().catch(() => undefined);
    throw error;
  }
}
