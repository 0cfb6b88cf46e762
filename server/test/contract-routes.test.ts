import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { account } from '../../contract/account';
import { address } from '../../contract/address';
import { article } from '../../contract/article';
import { coupon } from '../../contract/coupon';
import { dynamic } from '../../contract/dynamic';
import type { Endpoint } from '../../contract/endpoint';
import { homeFront, mallFront } from '../../contract/mall-fronts';
import { mall } from '../../contract/mall';
import { netcar } from '../../contract/netcar';
import { online } from '../../contract/online';
import { order } from '../../contract/order';
import { sandbox } from '../../contract/sandbox';
import { points } from '../../contract/points';
import { uploads } from '../../contract/upload';
import { version } from '../../contract/version';
import { requireContracts, route } from '../src/core/route';
import { ok } from '../src/core/envelope';
import { serverPool } from './helpers';

const SUBSYSTEMS: Record<string, Record<string, Endpoint>> = {
  account,
  address,
  article,
  coupon,
  dynamic,
  mall: { ...mall, homeFront, mallFront },
  netcar,
  online,
  order,
  sandbox,
  points,
  uploads,
  version,
};

const ENDPOINTS = Object.entries(SUBSYSTEMS).flatMap(([subsystem, endpoints]) =>
  Object.entries(endpoints).map(([name, endpoint]) => ({ name: `${subsystem}.${name}`, endpoint })),
);

const pool = serverPool();

describe('the contract and the server', () => {
  it('declares each path once', () => {
    const paths = ENDPOINTS.map(({ endpoint }) => endpoint.path.toLowerCase());
    expect(paths.filter((path, i) => paths.indexOf(path) !== i)).toEqual([]);
  });

  it('has every declared endpoint served', async () => {
    const app = await pool.start();
    const unserved = ENDPOINTS.filter(
      ({ endpoint }) => !app.hasRoute({ method: 'POST', url: `/api${endpoint.path}` }),
    ).map(({ name }) => name);
    expect(unserved).toEqual([]);
  });

  it('refuses to start with a route that checks its fields by hand', async () => {
    const app = Fastify();
    const started = (async () => {
      await app.register(async (api) => {
        requireContracts(api);
        route(api, article.categories, () => ok([]));
        api.post('/by-hand', async () => ok(null));
      });
      await app.ready();
    })();
    await expect(started).rejects.toThrow('POST /by-hand is served without its contract');
    await app.close();
  });
});
