import type { FastifyInstance } from 'fastify';
import type { DatabaseConfig, DataStore, Db } from '../data/database';
import type { Migration } from '../data/migrate';
import type { LogLevel } from '../ops/logging';
import type { AppMode } from './mode';
import type { PictureColumn } from '../modules/pictures/columns';
import type { PictureStore, PictureStoreSettings } from '../modules/pictures/store';

/** A newer app build offered to clients older than `version`. */
export interface VersionConfig {
  version: string;
  install_type: number;
  apk_url: string;
  update_type: number;
}

export interface ServerOptions {
  dataDir: string;
  mode: AppMode;
  /** The database; defaults to the SQLite file app.db in the data folder. */
  database?: DatabaseConfig;
  /** The built client; defaults to the repository's dist/. */
  clientDir?: string;
  latestVersion?: VersionConfig | null;
  /** Log requests to standard output, or to the stream given (tests read what was logged). */
  logger?: boolean | NodeJS.WritableStream;
  /**
   * Clients reach the server only over TLS (a proxy ends it): the session cookie is always Secure
   * and every answer carries HSTS. Without it both follow the request's own protocol.
   */
  behindTls?: boolean;
  /** Behind a load balancer: whose X-Forwarded-For to believe (Fastify's `trustProxy`). */
  trustProxy?: boolean | string | ((address: string, hop: number) => boolean);
  /** How long an unpaid order stays payable before it closes (default 30 minutes). */
  orderPayableMs?: number;
  /** The clock, in ms since the epoch; tests move it to age sessions. */
  now?: () => number;
  /** Where pictures live; the data folder unless a bucket is named. */
  pictures?: PictureStoreSettings;
  /** The service area's gazetteer, a GeoJSON file (GAZETTEER_FILE); defaults to the demo prefecture's. */
  gazetteerFile?: string;
  /** A self-hosted map, a PMTiles archive (MAP_PMTILES_FILE) served at /map/tiles.pmtiles; none by default. */
  mapTilesFile?: string;
  /** Pino's level (LOG_LEVEL); "info" by default. */
  logLevel?: LogLevel;
  /** A request's headers, and the whole request, must have arrived by these (defaults 10 s, 120 s). */
  headerTimeoutMs?: number;
  bodyTimeoutMs?: number;
  /** Serves /metrics on the public port to this bearer token (METRICS_TOKEN); not served there without it. */
  metricsToken?: string;
}

export interface AppContext {
  db: Db;
  /** The database's kind and its database-wide lock. */
  data: DataStore;
  mode: AppMode;
  dataDir: string;
  pictures: PictureStore;
  latestVersion: VersionConfig | null;
  /** See ServerOptions.behindTls. */
  behindTls: boolean;
  /** See ServerOptions.orderPayableMs. */
  orderPayableMs: number;
  now(): number;
  /**
   * Stores a public picture under `key` ("a/b.png"), keeping one already there, and answers its path
   * under the picture address: "/a/b.png".
   */
  saveImage(key: string, data: Buffer): Promise<string>;
}

/**
 * One subsystem. `routes` gets the /api scope: paths are written without the /api prefix.
 * `seed` runs at every start in both modes, after all migrations; demo data must check `ctx.mode`
 * and must add nothing when it is already there, also when another instance seeds at the same time
 * (write it in `ctx.data.exclusive`, checking again inside).
 */
export interface ServerModule {
  name: string;
  /**
   * The modules whose tables or seed data this one's build on (a foreign key, a seeded category):
   * they must come before it in the list, which the start checks.
   */
  dependsOn?: readonly string[];
  migrations: Migration[];
  seed?(ctx: AppContext): void | Promise<void>;
  routes(api: FastifyInstance, ctx: AppContext): void;
  /** Pages outside /api that the module serves itself (the service's website), at their own paths. */
  pages?(app: FastifyInstance, ctx: AppContext): void;
  /**
   * Every column the module's write handlers fill with upload paths (each checked with
   * `checkOwnPictures`): uploads none of them names are swept after a day.
   */
  pictureColumns?: readonly PictureColumn[];
  /** The answer of the home tab's data request: the server draws the first screen from it. */
  homeAnswer?(ctx: AppContext): Promise<unknown>;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
