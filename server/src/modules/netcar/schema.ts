import type { Generated, Selectable } from 'kysely';
import type { Migration } from '../../data/migrate';

/** What a route is: a passenger's ride request or a freight transport line. */
export const RouteKind = { ride: 1, transport: 2 } as const;
export type RouteKindValue = (typeof RouteKind)[keyof typeof RouteKind];

/** `deal_status` of a transport line: 0 waits for the staff; anything else was processed. */
export const TransportStatus = { waiting: 0, processed: 1 } as const;

/**
 * Ride requests and transport lines share one table: they have the same fields, the client deletes
 * both through one endpoint, and only `kind` tells them apart. The departure is kept as the two texts
 * the lists show. Times in ms since the epoch.
 */
export const netcarMigrations: Migration[] = [
  {
    id: 'netcar.001-drivers-and-routes',
    sql: `CREATE TABLE netcar_drivers (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      car_brand TEXT NOT NULL,
      car_number TEXT NOT NULL,
      -- drivers the ride-hailing page recommends come first
      recommended INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1))
    );

    CREATE TABLE netcar_routes (
      id INTEGER PRIMARY KEY,
      kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      start_place TEXT NOT NULL,
      start_lat TEXT NOT NULL,
      start_lon TEXT NOT NULL,
      end_place TEXT NOT NULL,
      end_lat TEXT NOT NULL,
      end_lon TEXT NOT NULL,
      leave_date TEXT NOT NULL,
      leave_time TEXT NOT NULL,
      contacts TEXT NOT NULL,
      contacts_phone TEXT NOT NULL,
      contacts_remark TEXT NOT NULL DEFAULT '',
      deal_status INTEGER NOT NULL DEFAULT 0,
      deal_remark TEXT NOT NULL DEFAULT '',
      -- the driver who took a ride request; NULL while it is open (and for transport lines)
      driver_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL,
      taken_at INTEGER,
      delivered_at INTEGER
    );
    CREATE INDEX netcar_routes_open ON netcar_routes (kind, deal_status, id);
    CREATE INDEX netcar_routes_by_user ON netcar_routes (user_id, kind, id);
    CREATE INDEX netcar_routes_by_driver ON netcar_routes (driver_id, id);

    CREATE TABLE netcar_seeded (what TEXT PRIMARY KEY);`,
  },
];

interface NetcarDriversTable {
  user_id: number;
  car_brand: string;
  car_number: string;
  recommended: Generated<number>;
}

interface NetcarRoutesTable {
  id: Generated<number>;
  kind: RouteKindValue;
  user_id: number;
  start_place: string;
  start_lat: string;
  start_lon: string;
  end_place: string;
  end_lat: string;
  end_lon: string;
  leave_date: string;
  leave_time: string;
  contacts: string;
  contacts_phone: string;
  contacts_remark: Generated<string>;
  deal_status: Generated<number>;
  deal_remark: Generated<string>;
  driver_id: number | null;
  created_at: number;
  taken_at: number | null;
  delivered_at: number | null;
}

declare module '../../data/tables' {
  interface Tables {
    netcar_drivers: NetcarDriversTable;
    netcar_routes: NetcarRoutesTable;
    netcar_seeded: { what: string };
  }
}

export type NetcarRouteRow = Selectable<NetcarRoutesTable>;
