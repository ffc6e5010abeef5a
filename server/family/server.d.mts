// Types of server.mjs for the TypeScript that starts it (tests, bench, browser-test setup).
export type FamilyServerOptions = {
  /** 0 takes a free port; default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The file store's folder, used when there is no databaseUrl; default ./family-data. */
  dataDir?: string;
  /** A PostgreSQL connection string: the store shared by several instances. */
  databaseUrl?: string;
  /** A Redis URL: the instances pass changes to one another through it. */
  redisUrl?: string;
  /** The built app served at "/"; default dist. */
  appDir?: string;
  maxMessageBytes?: number;
  /** How long connections that hold a replaced secret stay open; default 2000 ms. */
  graceMs?: number;
};

export type FamilyServer = { url: string; port: number; close(): Promise<void> };

export function startFamilyServer(options?: FamilyServerOptions): Promise<FamilyServer>;
