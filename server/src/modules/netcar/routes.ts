import type { FastifyInstance } from 'fastify';
import { netcar, RideStatus } from '../../../../contract/netcar';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { countPublish } from '../user/publish-limits';
import { sessionUserId } from '../../core/sessions';
import { onPage } from '../../core/paging';
import { route, userRoute } from '../../core/route';
import { dateTimeText } from '../../core/time';
import { changed, type Db } from '../../data/database';
import { findUserById } from '../user/users';
import { routeForm, type RouteFormFields } from './form';
import { RouteKind, type NetcarRouteRow, type RouteKindValue } from './schema';

/** How many drivers the ride-hailing page recommends. */
const RECOMMENDED_DRIVERS = 6;

const MSG_ROUTE_NOT_FOUND = '信息不存在或已删除';
const MSG_ALREADY_TAKEN = '该订单已被接走';
const MSG_TAKEN_NOT_DELETABLE = '司机已接单，不能删除，如需取消请联系司机';

/** A ride request or transport line as the lists read it. */
export type RouteRecord = {
  id: number;
  user_id: number;
  head_img_path: string;
  contacts: string;
  contacts_phone: string;
  contacts_remark: string;
  create_time: string;
  leave_date: string;
  leave_time: string;
  start_place: string;
  start_lat: string;
  start_lon: string;
  end_place: string;
  end_lat: string;
  end_lon: string;
  deal_status: number;
  deal_remark: string;
};

/**
 * The avatar comes from the users table, so the lists show the user's present picture, while the
 * contact name and phone are those saved with the route.
 */
type RouteWithAvatar = NetcarRouteRow & { head_img_path: string };

/** The driver of a taken ride, as its passenger reads it to recognise the car and call. */
export type RideDriverRecord = {
  real_name: string;
  car_brand: string;
  car_number: string;
  phone: string;
};

/** A passenger's own ride: while a driver has it, who that driver is. */
type OwnRideRecord = RouteRecord & { driver: RideDriverRecord | null };

/**
 * With showPhone false the number becomes '' instead of being left out, so the record keeps the
 * same shape for each viewer.
 */
function routeRecord(row: RouteWithAvatar, showPhone: boolean): RouteRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    head_img_path: row.head_img_path,
    contacts: row.contacts,
    contacts_phone: showPhone ? row.contacts_phone : '',
    contacts_remark: row.contacts_remark,
    create_time: dateTimeText(row.created_at),
    leave_date: row.leave_date,
    leave_time: row.leave_time,
    start_place: row.start_place,
    start_lat: row.start_lat,
    start_lon: row.start_lon,
    end_place: row.end_place,
    end_lat: row.end_lat,
    end_lon: row.end_lon,
    deal_status: row.deal_status,
    deal_remark: row.deal_remark,
  };
}

/**
 * The shared start of the list queries; callers add their own conditions, order and page. Being an
 * inner join, it drops a route whose user no longer exists.
 */
function routesWithAvatar(db: Db) {
  return db
    .selectFrom('netcar_routes as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .selectAll('r')
    .select('u.head_img_path');
}

/**
 * False for a visitor without a session (null) and for an id with no user behind it. The flag is
 * read from the database on each call, so a change to it counts from the next request.
 */
async function isDriver(db: Db, userId: number | null): Promise<boolean> {
  if (userId === null) return false;
  return (await findUserById(db, userId))?.is_net === 1;
}

async function requireDriver(db: Db, userId: number): Promise<void> {
  if (!(await isDriver(db, userId))) throw new ApiError(403, '您还不是认证司机，不能接单');
}

function ownRoutesQuery(db: Db, userId: number, kind: RouteKindValue, page: number) {
  return onPage(
    routesWithAvatar(db).where('r.user_id', '=', userId).where('r.kind', '=', kind).orderBy('r.id', 'desc'),
    page,
  );
}

/** One page of the user's own transport lines, newest first. */
async function ownLines(db: Db, userId: number, page: number): Promise<RouteRecord[]> {
  const rows = await ownRoutesQuery(db, userId, RouteKind.transport, page).execute();
  return rows.map((row) => routeRecord(row, true));
}

/**
 * One page of the user's own ride requests, newest first. A ride a driver has taken and not yet
 * delivered names the driver, the car and the number to call; no other row names a driver.
 */
async function ownRides(db: Db, userId: number, page: number): Promise<OwnRideRecord[]> {
  const rows = await ownRoutesQuery(db, userId, RouteKind.ride, page)
    .leftJoin('users as du', 'du.id', 'r.driver_id')
    .leftJoin('netcar_drivers as dc', 'dc.user_id', 'r.driver_id')
    .select([
      'du.approved_name as driver_name',
      'du.phone as driver_phone',
      'dc.car_brand as driver_car_brand',
      'dc.car_number as driver_car_number',
    ])
    .execute();
  return rows.map((row) => ({
    ...routeRecord(row, true),
    driver:
      row.deal_status === RideStatus.taken && row.driver_id !== null
        ? {
            real_name: row.driver_name ?? '',
            car_brand: row.driver_car_brand ?? '',
            car_number: row.driver_car_number ?? '',
            phone: row.driver_phone ?? '',
          }
        : null,
  }));
}

/** Saves the form of the session user: a new route for `id` 0, else one of the user's own. */
async function saveRoute(ctx: AppContext, userId: number, kind: RouteKindValue, fields: RouteFormFields) {
  const form = routeForm(fields, ctx.now());
  const { id } = fields;
  if (id === undefined) {
    await countPublish(ctx.db, userId, 'route', ctx.now());
    await ctx.db
      .insertInto('netcar_routes')
      .values({
        ...form,
        kind,
        user_id: userId,
        driver_id: null,
        created_at: ctx.now(),
        taken_at: null,
        delivered_at: null,
      })
      .execute();
    return;
  }
  // A request a driver has taken already is no longer the passenger's to change.
  const result = await ctx.db
    .updateTable('netcar_routes')
    .set(form)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('deal_status', '=', 0)
    .executeTakeFirst();
  if (changed(result) !== 1) throw new ApiError(404, MSG_ROUTE_NOT_FOUND);
}

/**
 * Takes an open ride request for the driver. The write is conditional on the request being open, so
 * when two drivers take it at the same moment the database lets exactly one of them have it.
 */
async function takeRide(ctx: AppContext, driverId: number, netId: number): Promise<void> {
  const ride = await ctx.db
    .selectFrom('netcar_routes')
    .select(['user_id', 'deal_status'])
    .where('id', '=', netId)
    .where('kind', '=', RouteKind.ride)
    .executeTakeFirst();
  if (!ride) throw new ApiError(404, MSG_ROUTE_NOT_FOUND);
  if (ride.user_id === driverId) throw new ApiError(400, '不能接自己发布的订单');
  const result = await ctx.db
    .updateTable('netcar_routes')
    .set({ driver_id: driverId, deal_status: RideStatus.taken, taken_at: ctx.now() })
    .where('id', '=', netId)
    .where('kind', '=', RouteKind.ride)
    .where('deal_status', '=', RideStatus.open)
    .where('driver_id', 'is', null)
    .executeTakeFirst();
  if (changed(result) !== 1) throw new ApiError(409, MSG_ALREADY_TAKEN);
}

/** Marks a taken ride delivered; only the driver it is bound to may. */
async function deliverRide(ctx: AppContext, driverId: number, netId: number): Promise<void> {
  const ride = await ctx.db
    .selectFrom('netcar_routes')
    .select(['driver_id', 'deal_status'])
    .where('id', '=', netId)
    .where('kind', '=', RouteKind.ride)
    .executeTakeFirst();
  if (!ride) throw new ApiError(404, MSG_ROUTE_NOT_FOUND);
  if (ride.driver_id !== driverId) throw new ApiError(403, '只有接单的司机才能确认送达');
  const result = await ctx.db
    .updateTable('netcar_routes')
    .set({ deal_status: RideStatus.delivered, delivered_at: ctx.now() })
    .where('id', '=', netId)
    .where('driver_id', '=', driverId)
    .where('deal_status', '=', RideStatus.taken)
    .executeTakeFirst();
  if (changed(result) !== 1) throw new ApiError(400, '该订单已送达');
}

/**
 * Deletes one of the user's routes. A ride a driver has taken and not delivered stays: the driver is
 * on the way and would never learn of it, so the passenger is sent to call them. The write itself is
 * conditional, so a take and a delete at the same moment cannot both succeed.
 */
async function deleteRoute(ctx: AppContext, userId: number, routeId: number): Promise<void> {
  const result = await ctx.db
    .deleteFrom('netcar_routes')
    .where('id', '=', routeId)
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('kind', '!=', RouteKind.ride), eb('deal_status', '!=', RideStatus.taken)]))
    .executeTakeFirst();
  if (changed(result) === 1) return;
  const kept = await ctx.db
    .selectFrom('netcar_routes')
    .select('id')
    .where('id', '=', routeId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  throw kept ? new ApiError(409, MSG_TAKEN_NOT_DELETABLE) : new ApiError(404, MSG_ROUTE_NOT_FOUND);
}

export function netcarRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** With `page`: every driver, 20 a page. Without: the few the ride-hailing page recommends. */
  route(api, netcar.drivers, async ({ page }, request) => {
    const query = db
      .selectFrom('netcar_drivers as d')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      // The name staff last approved, not one sent since and not yet reviewed.
      .select([
        'u.id',
        'u.head_img_path',
        'u.approved_name as real_name',
        'u.phone',
        'd.car_brand',
        'd.car_number',
      ])
      .where('u.is_net', '=', 1);
    const rows =
      page === undefined
        ? await query.orderBy('d.recommended', 'desc').orderBy('u.id').limit(RECOMMENDED_DRIVERS).execute()
        : await onPage(query.orderBy('u.id'), page).execute();
    // A guest learns no more than a passenger at the roadside would: the surname, the car. The name
    // from the ID check and the number go to members only, who are the ones who can call.
    const member = (await sessionUserId(request)) !== null;
    return ok(
      rows.map((row) =>
        member
          ? { ...row, phone: row.phone ?? '' }
          : { ...row, real_name: `${[...(row.real_name ?? '')][0] ?? ''}师傅`, phone: '' },
      ),
    );
  });

  /**
   * Without `driver_id`: the open requests, newest first. With it (the session's user, checked by the
   * identity guard): the requests bound to that driver. A passenger's number goes to drivers only.
   */
  route(api, netcar.rides, async ({ page, driver_id: driverId }, request) => {
    const viewer = await sessionUserId(request);
    if (driverId !== undefined) {
      const rows = await onPage(
        routesWithAvatar(db)
          .where('r.driver_id', '=', driverId)
          .orderBy('r.taken_at', 'desc')
          .orderBy('r.id', 'desc'),
        page,
      ).execute();
      return ok(rows.map((row) => routeRecord(row, true)));
    }
    const showPhone = await isDriver(db, viewer);
    const rows = await onPage(
      routesWithAvatar(db)
        .where('r.kind', '=', RouteKind.ride)
        .where('r.deal_status', '=', RideStatus.open)
        .orderBy('r.id', 'desc'),
      page,
    ).execute();
    return ok(rows.map((row) => routeRecord(row, showPhone)));
  });

  userRoute(api, netcar.publishRide, async (fields, userId) => {
    await saveRoute(ctx, userId, RouteKind.ride, fields);
    return ok(null, '发布成功');
  });

  userRoute(api, netcar.publishTransport, async (fields, userId) => {
    await saveRoute(ctx, userId, RouteKind.transport, fields);
    return ok(null, '发布成功');
  });

  userRoute(api, netcar.take, async ({ net_id: netId }, userId) => {
    await requireDriver(db, userId);
    await takeRide(ctx, userId, netId);
    return ok(null, '接单成功');
  });

  userRoute(api, netcar.deliver, async ({ net_id: netId }, userId) => {
    await deliverRide(ctx, userId, netId);
    return ok(null, '已送达');
  });

  userRoute(api, netcar.myRides, async ({ page }, userId) => {
    return ok(await ownRides(db, userId, page));
  });

  userRoute(api, netcar.myTransport, async ({ page }, userId) => {
    return ok(await ownLines(db, userId, page));
  });

  /** Ride requests and transport lines alike; only the user's own. */
  userRoute(api, netcar.deleteRoute, async ({ route_id: routeId }, userId) => {
    await deleteRoute(ctx, userId, routeId);
    return ok(null, '删除成功');
  });
}
