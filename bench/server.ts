/**
 * Load benchmark of the reference server on loopback: the goods list, a logged-in cart read, correct
 * logins from one address, and shoppers ordering and cancelling (all on one hot goods item, or spread
 * over 20) on SQLite, on PostgreSQL with one instance and with three instances behind a round-robin
 * proxy, beside a bare Fastify route as the ceiling; on SQLite also keyword searches over 100k goods
 * beside cart reads. Prints requests/s and p99 latency of each and the ratios.
 * Run by `npm run bench:server`; the PostgreSQL modes run when DATABASE_URL names a database the
 * bench may fill (a throwaway one: every instance seeds it).
 *
 * The load is bounded: CONNECTIONS connections for DURATION_S seconds per measurement, after a
 * short warm-up, on 127.0.0.1 only. Every process the bench starts is its own child, ended by it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, request as httpRequest, Agent, type IncomingMessage } from 'node:http';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { account } from '../contract/account.ts';
import { mall } from '../contract/mall.ts';
import { freePort, startServer, type RunningServer } from '../e2e/harness.ts';
import { benchShoppers, fillCatalogue, loginLoop, orderLoop, searchBeside } from './server-loops.ts';

const CONNECTIONS = 16;
const DURATION_S = 5;
const WARMUP_S = 1;
const HOST = '127.0.0.1';
const SELF = fileURLToPath(import.meta.url);
const DEMO = { phone: '13800000001', password: 'demo123456' };
const CLIENT_HEADERS = {
  'content-type': 'application/json',
  SourceType: '4',
  Token: 'qolmu_cli',
  Version: 'app_v1',
};

// ---------------------------------------------------------------------------------------------
// Helper processes: the bare ceiling and the round-robin proxy run as children of their own

/** The ceiling: Fastify answering a fixed envelope, no database, no hooks. */
async function runBare(port: number): Promise<void> {
  const app = Fastify({ logger: false });
  const answer = { code: 200, msg: '', data: [] };
  app.post('/api/bare', async () => answer);
  await app.listen({ port, host: HOST });
}

/** Spreads requests over `targets` in turn, keeping connections to them alive. */
function runProxy(port: number, targets: number[]): void {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;
  createServer((incoming, outgoing) => {
    const target = targets[next]!;
    next = (next + 1) % targets.length;
    const forward = httpRequest(
      {
        host: HOST,
        port: target,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
        agent,
      },
      (answer: IncomingMessage) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(forward);
  }).listen(port, HOST);
}

interface Child {
  url: string;
  stop(): Promise<void>;
}

/** Starts this file as a child in the given role and waits until its port answers. */
async function startChild(role: 'bare' | 'proxy', args: number[]): Promise<Child> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', SELF, role, String(port), ...args.map(String)],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://${HOST}:${port}`;
  const deadline = Date.now() + 20_000;
  while (true) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(1_000) });
      break;
    } catch {
      if (Date.now() > deadline || child.exitCode !== null) {
        child.kill('SIGKILL');
        throw new Error(`the ${role} helper did not start`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// Measuring

export interface Measure {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  /** Answers that were not HTTP 200 with code 200, and connection errors: a run with any is suspect. */
  failures: number;
}

async function post(url: string, path: string, body: unknown, cookie?: string) {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { ...CLIENT_HEADERS, ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  return { response, body: (await response.json()) as { code: number; msg: string; data: unknown } };
}

/** Logs the demo resident in and puts one goods item in the cart; answers the cookie and user id. */
async function loggedIn(url: string): Promise<{ cookie: string; userId: number }> {
  const login = await post(url, `/api${account.login.path}`, DEMO);
  if (login.body.code !== 200) throw new Error(`login refused: ${login.body.msg}`);
  const cookie = (login.response.headers.getSetCookie()[0] ?? '').split(';')[0]!;
  const userId = (login.body.data as { id: number }).id;
  const added = await post(
    url,
    `/api${mall.addCart.path}`,
    { user_id: userId, goods_id: 1, goods_num: 1 },
    cookie,
  );
  if (added.body.code !== 200) throw new Error(`adding to the cart refused: ${added.body.msg}`);
  return { cookie, userId };
}

async function load(
  name: string,
  url: string,
  path: string,
  body: unknown,
  cookie?: string,
): Promise<Measure> {
  const options = {
    url: url + path,
    method: 'POST' as const,
    headers: { ...CLIENT_HEADERS, ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
    connections: CONNECTIONS,
  };
  await autocannon({ ...options, duration: WARMUP_S });
  const result = await autocannon({ ...options, duration: DURATION_S });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/** Goods the spread-out order loop shares among its shoppers. */
const SPREAD_GOODS = 20;
/** Shoppers of the order loops, each a connection ordering one round after the other: a sale's crowd. */
const SHOPPERS = 64;

/** The server measurements of one deployment: goods list, cart read, logins and the order loops. */
async function measureServer(
  label: string,
  url: string,
  dataDir: string,
  databaseUrl: string | undefined,
): Promise<Measure[]> {
  const { cookie, userId } = await loggedIn(url);
  const measures: Measure[] = [
    await load(`${label}: goods list`, url, `/api${mall.goodsList.path}`, { page: 1 }),
    await load(`${label}: cart read`, url, `/api${mall.cartList.path}`, { user_id: userId }, cookie),
  ];
  const setup = await benchShoppers(url, dataDir, databaseUrl, SHOPPERS, SPREAD_GOODS);
  const timing = { seconds: DURATION_S, warmupSeconds: WARMUP_S };
  for (const [route, goods] of [
    ['orders, one hot item', setup.goodsIds.slice(0, 1)],
    [`orders, ${SPREAD_GOODS} goods`, setup.goodsIds],
  ] as const) {
    measures.push(await orderLoop(`${label}: ${route}`, url, setup, [...goods], timing));
  }
  // Residents logging in together from one address (a village's Wi-Fi): none of it is refused. Last,
  // as a user's new sessions end the oldest ones the order loops use.
  measures.push(await loginLoop(`${label}: logins`, url, setup, CONNECTIONS, timing));
  return measures;
}

/** Searches no cached answer serves, over 100k goods, beside cart reads: alone, then at 26 a second. */
async function measureSearch(url: string, dataDir: string): Promise<Measure[]> {
  await fillCatalogue(dataDir, undefined, SEARCHED_GOODS);
  const { cookie, userId } = await loggedIn(url);
  const measures: Measure[] = [];
  for (const perSecond of [1, 26]) {
    const m = await searchBeside(
      `SQLite: cart read, ${perSecond} searches/s`,
      url,
      { cookie },
      userId,
      perSecond,
      DURATION_S,
    );
    console.log(
      `  ${perSecond} searches/s over ${SEARCHED_GOODS} goods: search p99 ${m.searchP99Ms.toFixed(1)} ms`,
    );
    measures.push(m);
  }
  return measures;
}

const SEARCHED_GOODS = 100_000;

async function withServers<T>(
  count: number,
  env: Record<string, string>,
  run: (servers: RunningServer[]) => Promise<T>,
) {
  const servers: RunningServer[] = [];
  try {
    // One after the other: the first seeds, the others find the seed done.
    for (let i = 0; i < count; i++) servers.push(await startServer({ env }));
    return await run(servers);
  } finally {
    for (const server of servers) await server.stop();
  }
}

function print(measures: Measure[]): void {
  const ceiling = measures[0]!;
  const width = Math.max(...measures.map((m) => m.name.length));
  console.log(`\n${'measurement'.padEnd(width)}  requests/s   p99 ms   share of ceiling`);
  for (const m of measures) {
    const share = `${((m.requestsPerSecond / ceiling.requestsPerSecond) * 100).toFixed(1)}%`;
    const failed = m.failures ? `  (${m.failures} failed answers)` : '';
    console.log(
      `${m.name.padEnd(width)}  ${m.requestsPerSecond.toFixed(0).padStart(10)}  ${m.p99Ms.toFixed(1).padStart(7)}   ${share.padStart(16)}${failed}`,
    );
  }
  const find = (name: string) => measures.find((m) => m.name === name);
  for (const route of [
    'goods list',
    'cart read',
    'logins',
    'orders, one hot item',
    `orders, ${SPREAD_GOODS} goods`,
  ]) {
    const sqlite = find(`SQLite: ${route}`);
    const one = find(`PostgreSQL, 1 instance: ${route}`);
    const three = find(`PostgreSQL, 3 instances: ${route}`);
    const ratios = [
      one && sqlite
        ? `PostgreSQL/SQLite ${(one.requestsPerSecond / sqlite.requestsPerSecond).toFixed(2)}`
        : '',
      three && one ? `3 instances/1 ${(three.requestsPerSecond / one.requestsPerSecond).toFixed(2)}` : '',
    ].filter(Boolean);
    if (ratios.length) console.log(`${route}: ${ratios.join(', ')}`);
  }
}

const LOAD_SHAPE = `${CONNECTIONS} connections, ${DURATION_S} s a measurement after ${WARMUP_S} s of warm-up, on ${HOST}`;

async function measureBare(): Promise<Measure> {
  const bare = await startChild('bare', []);
  try {
    return await load('bare Fastify route (ceiling)', bare.url, '/api/bare', {});
  } finally {
    await bare.stop();
  }
}

/** The goods list of a running server beside the bare route, as `npm run bench` reports it. */
export async function goodsListBesideBare(server: RunningServer): Promise<number> {
  console.log(`  ${LOAD_SHAPE}`);
  const bare = await measureBare();
  const list = await load('goods list', server.url, `/api${mall.goodsList.path}`, { page: 1 });
  for (const m of [bare, list]) {
    const failed = m.failures ? `  (${m.failures} failed answers)` : '';
    console.log(
      `  ${m.name.padEnd(28)} ${m.requestsPerSecond.toFixed(0).padStart(7)} requests/s, p99 ${m.p99Ms.toFixed(1)} ms${failed}`,
    );
  }
  const ratio = list.requestsPerSecond / bare.requestsPerSecond;
  console.log(`  goods list / bare route: ${ratio.toFixed(2)}x`);
  return ratio;
}

async function main(): Promise<void> {
  console.log(LOAD_SHAPE);
  const measures: Measure[] = [await measureBare()];
  // An empty DATABASE_URL keeps the server on its SQLite file even when the bench was given one.
  // Behind the proxy (and for the searches' own addresses) the client address is the forwarded one.
  // The pool as the server's start sizes it (its preload is not in the harness's command).
  const trusted = { TRUST_PROXY: HOST, UV_THREADPOOL_SIZE: String(Math.max(availableParallelism(), 4)) };
  measures.push(
    ...(await withServers(1, { ...trusted, DATABASE_URL: '' }, async ([server]) => [
      ...(await measureServer('SQLite', server!.url, server!.dataDir, undefined)),
      ...(await measureSearch(server!.url, server!.dataDir)),
    ])),
  );

  const databaseUrl = process.env.DATABASE_URL?.trim();
  if (!databaseUrl) {
    console.log('DATABASE_URL is not set: the PostgreSQL measurements are left out');
  } else {
    // Every instance gets the same database (not one of its own) and the same SMS secret.
    const env = {
      ...trusted,
      DATABASE_URL: databaseUrl,
      SMS_PEPPER: process.env.SMS_PEPPER ?? 'bench-pepper',
    };
    measures.push(
      ...(await withServers(1, env, ([server]) =>
        measureServer('PostgreSQL, 1 instance', server!.url, server!.dataDir, databaseUrl),
      )),
    );
    measures.push(
      ...(await withServers(3, env, async (servers) => {
        const proxy = await startChild(
          'proxy',
          servers.map((server) => server.port),
        );
        try {
          return await measureServer('PostgreSQL, 3 instances', proxy.url, servers[0]!.dataDir, databaseUrl);
        } finally {
          await proxy.stop();
        }
      })),
    );
  }
  print(measures);
}

// Run as a program (or as one of its helper children), not when `npm run bench` imports it.
if (process.argv[1] === SELF) {
  const [role, port, ...targets] = process.argv.slice(2);
  if (role === 'bare') await runBare(Number(port));
  else if (role === 'proxy') runProxy(Number(port), targets.map(Number));
  else await main();
}
