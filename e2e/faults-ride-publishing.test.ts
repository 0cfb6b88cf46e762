/** The fault suite (see ./fault-rows.ts) over publishing a ride or a transport line. */
import { describeFaultRows, tap, useFaultSuite, type Row } from './fault-rows.ts';
import { fillRouteForm } from './rides-helpers.ts';

const suite = useFaultSuite();

/**
 * Three forms share one row shape, so each tuple supplies only the label, route and failing path.
 * `as const` keeps the entries as tuples, which lets the callback destructure them as strings.
 */
const ROWS: Row[] = [
  ...(
    [
      ['ride-hailing', 'pages/net/index', '/netcar/update'],
      ['ride publishing', 'pages/net/edit', '/netcar/update'],
      ['transport line form', 'pages/userpush/edit', '/netcar/updateTransport'],
    ] as const
  ).map(([name, route, path]): Row => ({
    name: `${name}: publish`,
    route,
    user: 'publisher',
    open: `/#/${route}`,
    path,
    ready: (section, page) => fillRouteForm(page, section, '凯里市汽车客运站', '西江千户苗寨'),
    act: tap('确认发布'),
    control: (section) => section.getByRole('button', { name: '确认发布' }),
    // Publishing has worked once the form's section has left the document.
    succeeded: async (section) => void (await section.waitFor({ state: 'detached' })),
  })),
];

describeFaultRows(suite, ROWS);
