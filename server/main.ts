// `npm run server`: the live server from the environment's settings.
import { readSettings } from './settings';
import { startLiveServer } from './start';

const settings = readSettings();
const { server, url } = await startLiveServer(settings, { logger: process.env.SERVER_LOG === '1' });
console.log(
  `禾岚直播 live server ${settings.instanceId} on ${url} ` +
    `(storage: ${settings.databaseUrl === null ? `PGlite in ${settings.dataDir}` : 'PostgreSQL'}, ` +
    `bus: ${settings.redisUrl === null ? 'in-process' : 'Redis'})`,
);
/**
 * Set by the first SIGINT or SIGTERM and not cleared again, so a second signal cannot start
 * another `server.close()`. The process exits with 0 once the close resolves and with 1 if it
 * rejects.
 */
let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Stopping failed:', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
