import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AppContext, ServerOptions } from './core/context';
import { answerFrameworkError, registerErrorHandling } from './core/errors';
import { requireContracts } from './core/route';
import { registerSecurityHeaders } from './core/headers';
import { identityGuard, markGuestAnswer } from './core/identity';
import { checkModuleOrder } from './core/module-order';
import { type PictureStore, openPictureStore, startUploadSweep, MAX_UPLOAD_BYTES } from './modules/pictures';
import { registerFirstScreen } from './core/first-screen';
import { DEMO_GAZETTEER_FILE, loadGazetteerFile, registerGazetteer } from './core/gazetteer-file';
import { openMapTilesFile, registerMapTiles } from './core/map-tiles-file';
import { registerStatic } from './core/static';
import { openDataStore } from './data/database';
import { migrateServerDatabase } from './migrations';
import { operationsServerOptions, registerOperations } from './ops';
import { MODULES, PICTURE_COLUMNS } from './modules';
import { DEFAULT_PAYABLE_MINUTES } from './modules/order/expiry';

export type { ServerOptions, VersionConfig } from './core/context';

const DEFAULT_CLIENT_DIR = fileURLToPath(new URL('../../dist', import.meta.url));
const JSON_BODY_LIMIT = 1024 * 1024;

/** One in this many answered requests is logged; failures and refusals always are. */
const REQUEST_LOG_SAMPLE = 100;

/**
 * Logging every request costs about a tenth of the server's throughput, so successful answers are
 * sampled; anything answered with an error status is always logged, and API refusals (answered 200
 * with an envelope) are logged where they are made.
 */
function registerRequestLog(app: FastifyInstance): void {
  let answered = 0;
  app.addHook('onResponse', (request, reply, done) => {
    answered = (answered + 1) % REQUEST_LOG_SAMPLE;
    if (reply.statusCode >= 400 || answered === 0) {
      request.log.info(
        { method: request.method, url: request.url, statusCode: reply.statusCode, ms: reply.elapsedTime },
        'request completed',
      );
    }
    done();
  });
}

function imageSaver(pictures: PictureStore): AppContext['saveImage'] {
  return async (key, data) => {
    if (!(await pictures.has('public', key))) await pictures.put('public', key, data);
    return `/${key}`;
  };
}

/** The origin of an absolute address (a bucket's), for the CSP; none for a path on this server. */
function originsOf(address: string): string[] {
  return /^https?:\/\//.test(address) ? [new URL(address).origin] : [];
}

/** Opens the data folder (database, pictures), brings the schema and seed data up to date, and wires every module. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (options.mode !== 'demo' && options.mode !== 'production')
    throw new Error(`unknown mode: ${options.mode}`);
  checkModuleOrder(MODULES);
  // Checked before anything is opened: an unusable file stops the start with its reason.
  const gazetteer = loadGazetteerFile(options.gazetteerFile ?? DEMO_GAZETTEER_FILE);
  const mapTiles = options.mapTilesFile ? openMapTilesFile(options.mapTilesFile) : null;
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const pictures = openPictureStore(options.pictures ?? { kind: 'folder' }, dataDir);
  const data = openDataStore(options.database ?? { dialect: 'sqlite', file: join(dataDir, 'app.db') });
  const ctx: AppContext = {
    db: data.db,
    data,
    mode: options.mode,
    dataDir,
    pictures,
    latestVersion: options.latestVersion ?? null,
    behindTls: options.behindTls ?? false,
    orderPayableMs: options.orderPayableMs ?? DEFAULT_PAYABLE_MINUTES * 60_000,
    now: options.now ?? Date.now,
    saveImage: imageSaver(pictures),
  };
  try {
    await migrateServerDatabase(data);
    for (const module of MODULES) await module.seed?.(ctx);
  } catch (error) {
    await data.close();
    pictures.close?.();
    throw error;
  }

  const serverOptions: FastifyServerOptions = {
    ...operationsServerOptions(options),
    // Each request is logged once, by our own hook, instead of Fastify's two lines per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    frameworkErrors: answerFrameworkError,
  };
  const app = Fastify(serverOptions);
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    await data.close();
    pictures.close?.();
  });
  registerErrorHandling(app);
  registerOperations(app, ctx, options);
  if (options.logger) registerRequestLog(app);
  registerSecurityHeaders(app, ctx.behindTls, { extraOrigins: originsOf(pictures.publicUrl) });
  await app.register(fastifyCookie);
  await app.register(fastifyMultipart, { throwFileSizeLimit: false, limits: { fileSize: MAX_UPLOAD_BYTES } });
  app.addHook('preHandler', identityGuard);
  app.addHook('onSend', markGuestAnswer);
  const clientDir = options.clientDir ?? DEFAULT_CLIENT_DIR;
  await registerStatic(app, clientDir, pictures);
  registerGazetteer(app, gazetteer);
  if (mapTiles) registerMapTiles(app, mapTiles);
  const homeAnswer = MODULES.find((module) => module.homeAnswer)?.homeAnswer;
  if (homeAnswer) registerFirstScreen(app, clientDir, () => homeAnswer(ctx), app.log);
  for (const module of MODULES) module.pages?.(app, ctx);
  await app.register(
    async (api) => {
      requireContracts(api);
      for (const module of MODULES) module.routes(api, ctx);
    },
    { prefix: '/api' },
  );
  const stopUploadSweep = startUploadSweep(ctx, PICTURE_COLUMNS, app.log);
  app.addHook('onClose', async () => stopUploadSweep());
  return app;
}
