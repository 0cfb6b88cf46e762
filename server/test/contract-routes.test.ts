/*
 * Holds the declared contract and the running server against each other. The endpoints of all the
 * subsystems are flattened into one named list, which the tests use to look for repeated paths,
 * for endpoints nobody serves, and for fields whose wrong values cause a fault instead of a
 * refusal. One test builds a bare Fastify instance of its own, to show that a route added without
 * a contract stops the start.
 */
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
import { login, post, RESIDENT, serverPool } from './helpers';

/**
 * homeFront and mallFront are single endpoints rather than groups, so they are added as members of
 * mall. An endpoint group left out here escapes the checks below.
 */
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

/**
 * The joined name, such as article.categories, is what the failure lists print.
 */
const ENDPOINTS = Object.entries(SUBSYSTEMS).flatMap(([subsystem, endpoints]) =>
  Object.entries(endpoints).map(([name, endpoint]) => ({ name: `${subsystem}.${name}`, endpoint })),
);

const pool = serverPool();

describe('the contract and the server', () => {
  it('declares each path once', () => {
    // Lower-cased first, so two paths that differ only in case count as a repeat.
    const paths = ENDPOINTS.map(({ endpoint }) => endpoint.path.toLowerCase());
    // indexOf finds the first position, so only later repeats survive the filter: in /a, /b, /a
    // the last one is kept, as its index 2 is not 0.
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
    // Registering and readying share one promise, so the test holds whichever of the two rejects.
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

  it('answers any field of any endpoint sent the wrong kind of value in Chinese, never as a fault', async () => {
    const app = await pool.start();
    const session = await login(app, RESIDENT);
    const WRONG = [{ nested: 1 }, [1, 2], '字'.repeat(5000), -1, 1e300, true];
    // Collected rather than asserted one by one, so a single run names every field that fails.
    const faults: string[] = [];
    for (const { name, endpoint } of ENDPOINTS) {
      if (endpoint.kind === 'upload') continue;
      // A request schema without entries has no named fields to spoil and is passed over.
      const entries = (endpoint.request as { entries?: Record<string, unknown> }).entries ?? {};
      for (const field of Object.keys(entries)) {
        for (const value of WRONG) {
          // The field is sent alone, so the answer may well be about another one that is missing.
          // The check therefore asks only for status 200, a code other than 500 and at least one
          // Chinese character in the message.
          const answer = await post(app, endpoint.path, { [field]: value }, session);
          const { code, msg } = answer.body;
          if (answer.status !== 200 || code === 500 || !/[\u4e00-\u9fff]/.test(msg)) {
            faults.push(
              `${name}.${field}=${JSON.stringify(value).slice(0, 20)}: ${answer.status} ${code} ${msg}`,
            );
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });
});
