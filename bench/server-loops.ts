/**
 * The bench's loads that one fixed request cannot make: shoppers each ordering and cancelling in a
 * loop (one goods item for all, or spread over several), and keyword searches that no cached answer
 * serves, with the latency of the other requests beside them. Part of `npm run bench:server`.
 */
import { Agent, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { account as accountEndpoints } from '../contract/account.ts';
import { address as addressEndpoints } from '../contract/address.ts';
import { mall } from '../contract/mall.ts';
import { order as orderEndpoints } from '../contract/order.ts';
import { hashPassword } from '../server/src/core/password.ts';

const HEADERS = {
  'content-type': 'application/json',
  SourceType: '4',
  Token: 'qolmu_cli',
  Version: 'app_v1',
};
const SHOPPER_PASSWORD = 'bench123456';
/** The statuses of unpaid orders, as the order list filters them. */
const UNPAID = 20;

export interface LoopMeasure {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  failures: number;
}

interface Answer {
  code: number;
  msg: string;
  data: unknown;
}

/** A keep-alive client of one server (or proxy), as a phone's connection is. */
function client(url: string, connections: number) {
  const { hostname, port } = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  return (path: string, body: unknown, extra: Record<string, string> = {}) =>
    new Promise<{ answer: Answer; cookie?: string }>((resolve, reject) => {
      const text = JSON.stringify(body);
      const outgoing = httpRequest(
        {
          host: hostname,
          port,
          method: 'POST',
          path: `/api${path}`,
          agent,
          headers: { ...HEADERS, ...extra },
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            try {
              const cookie = incoming.headers['set-cookie']?.[0]?.split(';')[0];
              resolve({ answer: JSON.parse(Buffer.concat(chunks).toString()) as Answer, cookie });
            } catch (error) {
              reject(error as Error);
            }
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(text);
    });
}

/**
 * The database the bench's servers share (their SQLite file, or DATABASE_URL), opened with the bare
 * driver: statements with `?` placeholders, in the server's own schema.
 */
async function openShared(dataDir: string, databaseUrl: string | undefined) {
  if (!databaseUrl) {
    const file = new Database(join(dataDir, 'app.db'));
    file.pragma('busy_timeout = 5000');
    return {
      all: async (text: string, ...params: unknown[]) =>
        file.prepare(text).all(...params) as Record<string, unknown>[],
      run: async (text: string, ...params: unknown[]) => void file.prepare(text).run(...params),
      close: async () => file.close(),
    };
  }
  const connection = new pg.Client({ connectionString: databaseUrl });
  await connection.connect();
  const numbered = (text: string) => {
    let n = 0;
    return text.replace(/\?/g, () => `$${++n}`);
  };
  return {
    all: async (text: string, ...params: unknown[]) =>
      (await connection.query(numbered(text), params)).rows as Record<string, unknown>[],
    run: async (text: string, ...params: unknown[]) => void (await connection.query(numbered(text), params)),
    close: () => connection.end(),
  };
}

/**
 * `count` shoppers of the bench's own, each with an address, logged in; the goods they buy get stock
 * enough for the whole run. Shoppers already there from an earlier run are reused.
 */
export async function benchShoppers(
  url: string,
  dataDir: string,
  databaseUrl: string | undefined,
  count: number,
  goodsCount: number,
) {
  const store = await openShared(dataDir, databaseUrl);
  let goodsIds: number[];
  try {
    const hash = await hashPassword(SHOPPER_PASSWORD);
    for (let i = 0; i < count; i++) {
      const phone = `1770000${String(i).padStart(4, '0')}`;
      if ((await store.all('SELECT id FROM users WHERE phone = ?', phone)).length === 0) {
        await store.run('INSERT INTO users (phone, password_hash) VALUES (?, ?)', phone, hash);
      }
    }
    const goods = await store.all(
      'SELECT id FROM goods WHERE on_sale = 1 AND price_cents > 0 ORDER BY id LIMIT ?',
      goodsCount,
    );
    goodsIds = goods.map((row) => Number(row.id));
    for (const id of goodsIds)
      await store.run('UPDATE goods_stock SET stock = 10000000 WHERE goods_id = ?', id);
  } finally {
    await store.close();
  }
  const post = client(url, count);
  const shoppers = [];
  for (let i = 0; i < count; i++) {
    const phone = `1770000${String(i).padStart(4, '0')}`;
    const login = await post(accountEndpoints.login.path, { phone, password: SHOPPER_PASSWORD });
    if (login.answer.code !== 200 || !login.cookie) throw new Error(`login refused: ${login.answer.msg}`);
    const cookie = { cookie: login.cookie };
    const address = await post(
      addressEndpoints.save.path,
      {
        user_name: '王芳',
        user_phone: '13912345678',
        province: '贵州省',
        city: '某市',
        district: '某区',
        address: '某路1号',
      },
      cookie,
    );
    if (address.answer.code !== 200) throw new Error(`address refused: ${address.answer.msg}`);
    shoppers.push({ phone, cookie, addressId: (address.answer.data as { id: number }).id });
  }
  return { shoppers, goodsIds };
}

function percentile(sorted: number[], share: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]! : 0;
}

type Timed = (path: string, body: unknown, headers?: Record<string, string>) => Promise<Answer | undefined>;

/**
 * Runs `count` client loops for the warm-up and then `seconds`, counting the requests answered in
 * the measured span; a refusal counts as a failure. Each loop ends with a whole round of `round`.
 */
async function runLoops(
  name: string,
  url: string,
  count: number,
  timing: { seconds: number; warmupSeconds: number },
  round: (timed: Timed, i: number) => Promise<void>,
): Promise<LoopMeasure> {
  const post = client(url, count);
  const latencies: number[] = [];
  let failures = 0;
  const refusals = new Map<string, number>();
  let counting = false;
  const timed: Timed = async (path, body, headers) => {
    const started = performance.now();
    const { answer } = await post(path, body, headers);
    if (counting) latencies.push(performance.now() - started);
    if (answer.code === 200) return answer;
    if (counting) {
      failures++;
      refusals.set(`${path} ${answer.msg}`, (refusals.get(`${path} ${answer.msg}`) ?? 0) + 1);
    }
    return undefined;
  };
  let running = true;
  const loops = Array.from({ length: count }, async (_, i) => {
    while (running) await round(timed, i);
  });
  await new Promise((resolve) => setTimeout(resolve, timing.warmupSeconds * 1000));
  counting = true;
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, timing.seconds * 1000));
  counting = false;
  const elapsed = (performance.now() - started) / 1000;
  const counted = latencies.length;
  running = false;
  await Promise.all(loops);
  latencies.sort((a, b) => a - b);
  for (const [refusal, times] of refusals) console.log(`  ${name}: ${times} × ${refusal}`);
  return { name, requestsPerSecond: counted / elapsed, p99Ms: percentile(latencies, 0.99), failures };
}

/**
 * Every shopper orders one piece and cancels it, over and over: add to the cart, submit, find the
 * order, cancel (4 requests). Shopper i buys goods i modulo the goods given.
 */
export function orderLoop(
  name: string,
  url: string,
  setup: Awaited<ReturnType<typeof benchShoppers>>,
  goodsIds: number[],
  timing: { seconds: number; warmupSeconds: number },
): Promise<LoopMeasure> {
  return runLoops(name, url, setup.shoppers.length, timing, async (timed, i) => {
    const { cookie, addressId } = setup.shoppers[i]!;
    const added = await timed(
      mall.addCart.path,
      { goods_id: goodsIds[i % goodsIds.length], goods_num: 1 },
      cookie,
    );
    if (!added) return;
    const cartId = (added.data as { cart_id: number }).cart_id;
    await timed(orderEndpoints.submit.path, { cartids: String(cartId), address_id: addressId }, cookie);
    const list = await timed(orderEndpoints.list.path, { order_status: UNPAID, page: 1 }, cookie);
    for (const order of (list?.data as { id: number }[] | undefined) ?? []) {
      await timed(orderEndpoints.cancel.path, { order_id: order.id }, cookie);
    }
  });
}

/** `connections` clients logging the shoppers in over and over, each its own resident, all from one address. */
export function loginLoop(
  name: string,
  url: string,
  setup: Awaited<ReturnType<typeof benchShoppers>>,
  connections: number,
  timing: { seconds: number; warmupSeconds: number },
): Promise<LoopMeasure> {
  return runLoops(name, url, connections, timing, async (timed, i) => {
    await timed(accountEndpoints.login.path, {
      phone: setup.shoppers[i % setup.shoppers.length]!.phone,
      password: SHOPPER_PASSWORD,
    });
  });
}

/** Names for the searched catalogue: produce words in changing orders, as a prefecture's shop has. */
const WORDS = '大米小米香菇木耳茶叶蜂蜜核桃红枣土豆玉米辣椒花椒苹果梨子葡萄猕猴桃土鸡蛋腊肉豆腐粉丝酸菜';

/** Fills the catalogue to `total` goods on sale, each with a page of description, as the shop. */
export async function fillCatalogue(dataDir: string, databaseUrl: string | undefined, total: number) {
  const store = await openShared(dataDir, databaseUrl);
  try {
    const [{ n, cate }] = (await store.all('SELECT count(*) AS n, MIN(cate_id) AS cate FROM goods')) as {
      n: number;
      cate: number;
    }[];
    const content = `<p>${'产地直供，新鲜采摘。'.repeat(40)}</p>`;
    await store.run('BEGIN');
    for (let i = Number(n); i < total; i++) {
      let name = '';
      for (let k = 0; k < 6 + (i % 8); k++)
        name += WORDS[(i * 7 + k * 13 + ((k * k * i) % 17)) % WORDS.length];
      await store.run(
        'INSERT INTO goods (cate_id, goods_name, price_cents, goods_content) VALUES (?, ?, 100, ?)',
        cate,
        `${name} ${i}号`,
        content,
      );
    }
    await store.run(
      'INSERT INTO goods_stock (goods_id, stock) SELECT id, 0 FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_stock)',
    );
    await store.run('COMMIT');
  } finally {
    await store.close();
  }
}

/**
 * Keyword searches at `perSecond`, each for a word no answer was cached for (from addresses of their
 * own, as many phones are), while `connections` loops read the cart: the cart read's latency shows
 * whether the searches hold other requests back.
 */
export async function searchBeside(
  name: string,
  url: string,
  cookie: Record<string, string>,
  userId: number,
  perSecond: number,
  seconds: number,
): Promise<LoopMeasure & { searchP99Ms: number }> {
  const post = client(url, 32);
  const reads: number[] = [];
  const searches: number[] = [];
  let failures = 0;
  let running = true;
  const reader = async () => {
    while (running) {
      const started = performance.now();
      const { answer } = await post(mall.cartList.path, { user_id: userId }, cookie);
      reads.push(performance.now() - started);
      if (answer.code !== 200) failures++;
    }
  };
  const readers = Array.from({ length: 4 }, reader);
  const searchesDone: Promise<void>[] = [];
  const started = performance.now();
  for (let i = 0; performance.now() - started < seconds * 1000; i++) {
    const word = `${WORDS[i % WORDS.length]}${WORDS[(i * 7) % WORDS.length]}${WORDS[(i * 13) % WORDS.length]}${i}`;
    const at = performance.now();
    searchesDone.push(
      post(
        mall.goodsList.path,
        { keywords: word, page: 1 },
        { 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` },
      ).then(({ answer }) => {
        searches.push(performance.now() - at);
        if (answer.code !== 200) failures++;
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000 / perSecond));
  }
  const elapsed = (performance.now() - started) / 1000;
  running = false;
  await Promise.all([...readers, ...searchesDone]);
  reads.sort((a, b) => a - b);
  searches.sort((a, b) => a - b);
  return {
    name,
    requestsPerSecond: reads.length / elapsed,
    p99Ms: percentile(reads, 0.99),
    searchP99Ms: percentile(searches, 0.99),
    failures,
  };
}
