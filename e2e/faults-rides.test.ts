/** The fault suite (see ./fault-rows.ts) over the lists of rides, drivers and transport lines. */
import { tapFooter } from './fault-harness.ts';
import { describeFaultRows, footerSettled, useFaultSuite, type Row } from './fault-rows.ts';

const suite = useFaultSuite();

const ROWS: Row[] = [
  ...(
    [
      ['order taking', 'pages/net/list', '/netcar/getList', undefined],
      ['taken orders', 'pages/net/order', '/netcar/getList', 'demo'],
      ['driver list', 'pages/net/driver', '/netcar/getDriver', undefined],
      ['my rides', 'pages/userpush/index', '/netcar/getMyDriver', 'demo'],
      ['my transport lines', 'pages/userpush/transport', '/netcar/getMyTransport', 'demo'],
    ] as const
  ).map(([name, route, path, user]): Row => ({
    name: `${name}: load`,
    route,
    open: `/#/${route}`,
    user,
    path,
    toldInPlace: true,
    retry: tapFooter,
    succeeded: footerSettled,
  })),
];

describeFaultRows(suite, ROWS);
