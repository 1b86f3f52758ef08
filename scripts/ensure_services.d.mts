/** The redis-server binary, or ''. */
export function findRedisServer(): string;
/** The folder of initdb and pg_ctl of the newest PostgreSQL installed, or ''. */
export function findPostgresBin(): string;
