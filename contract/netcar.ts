/** Ride-hailing and freight: ride requests, drivers taking and delivering them, transport lines. */
import * as v from 'valibot';
import { anything, idValue, list, maybeNumeric, maybeText, numeric, record, recordOrNull } from './answers';
import { endpoint, fields } from './endpoint';
import { field, id, int, page, readTextValue, refuse, rule } from './fields';
import { RIDE_MOBILE_PATTERN } from './phone';

/** The departure as the app's time picker writes it: a date and a time on the half hour. */
const DEPARTURE_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(00|30)$/;

/** A departure that names a real day and hour; its parts are a local time of the service. */
export interface Departure {
  /** The two texts the lists show. */
  leave_date: string;
  leave_time: string;
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The departure of `text`, or null when it is no date and half hour that exists. */
function readDeparture(text: string): Departure | null {
  const match = DEPARTURE_PATTERN.exec(text);
  if (!match) return null;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && hour <= 23;
  if (!real) return null;
  return {
    leave_date: `${match[1]}-${match[2]}-${match[3]}`,
    leave_time: `${match[4]}:${match[5]}`,
    year,
    month,
    day,
    hour,
    minute,
  };
}

/** What the route form is refused with, in the order it checks, where the app's form checks too. */
export const ROUTE_FORM_TEXTS = {
  start: '请填写出发地',
  end: '请填写目的地',
  departure: '请选择出发时间',
  contacts: '请填写联系人',
  phone: '请填写联系电话',
  badPhone: '请输入正确的手机号码',
} as const;

/** A text the form must have, refused with `missing` when it is empty. */
function filled(label: string, max: number, missing: string) {
  return field<string, string>((value) => readTextValue(value, label, { max }) ?? refuse(missing), {
    required: true,
  });
}

/** A coordinate the location picker gave, as a number or numeric text within its range. */
function coordinate(limit: number, message: string) {
  return field<number | string, string>(
    (raw) => {
      const n =
        typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
      if (!Number.isFinite(n) || Math.abs(n) > limit) refuse(message);
      return String(n);
    },
    { required: true },
  );
}

/** The departure's form; whether it is still to come is the server's to say, by its own clock. */
const departure = field<string, Departure>(
  (value) =>
    readDeparture(readTextValue(value, '出发时间', { max: 20 }) ?? refuse(ROUTE_FORM_TEXTS.departure)) ??
    refuse('出发时间格式不正确'),
  { required: true },
);

/**
 * The route form, sent whole to publish a ride request or a transport line: `id` 0 (or none) for a
 * new one, else one of the user's own. Checked in the order the form checks it, with its words.
 */
const routeForm = fields({
  start_place: filled('出发地', 100, ROUTE_FORM_TEXTS.start),
  end_place: filled('目的地', 100, ROUTE_FORM_TEXTS.end),
  leave_time: departure,
  contacts: filled('联系人', 30, ROUTE_FORM_TEXTS.contacts),
  contacts_phone: rule(
    filled('联系电话', 20, ROUTE_FORM_TEXTS.phone),
    (phone) => RIDE_MOBILE_PATTERN.test(phone),
    ROUTE_FORM_TEXTS.badPhone,
  ),
  start_lat: coordinate(90, '请在地图上选择出发地'),
  start_lon: coordinate(180, '请在地图上选择出发地'),
  end_lat: coordinate(90, '请在地图上选择目的地'),
  end_lon: coordinate(180, '请在地图上选择目的地'),
  contacts_remark: field<string | null, string>((value) => readTextValue(value, '留言', { max: 200 }) ?? ''),
  id: id('信息'),
});

/** `deal_status` of a ride request, as the passenger's and the driver's pages read it. */
export const RideStatus = {
  /** Published, waiting for a driver. */
  open: 0,
  /** Taken by a driver, not delivered yet: the driver's "已送达" is active. */
  taken: 1,
  delivered: 2,
} as const;

/** A passenger's ride request (or a transport line, which carries the same fields), as the lists send it. */
const rideRequest = record({
  id: idValue,
  user_id: idValue,
  head_img_path: maybeText,
  contacts: v.string(),
  /** Empty for a viewer who may not call the passenger. */
  contacts_phone: maybeText,
  create_time: maybeText,
  leave_date: maybeText,
  leave_time: maybeText,
  start_place: v.string(),
  start_lat: maybeNumeric,
  start_lon: maybeNumeric,
  end_place: v.string(),
  end_lat: maybeNumeric,
  end_lon: maybeNumeric,
  /** The passenger's message to the driver; may be empty. */
  contacts_remark: maybeText,
  /** 0 waiting for a driver, 1 taken and not delivered yet, 2 delivered. */
  deal_status: maybeNumeric,
  deal_remark: maybeText,
});

/** A transport line: a route the service processes, with its state and the staff's remark. */
const transportLine = record({
  ...rideRequest.entries,
  /** 0 waits for the staff; anything else was processed. */
  deal_status: numeric,
});

/** The driver of a taken ride, as its passenger reads it to recognise the car and call. */
const rideDriver = record({
  real_name: v.string(),
  car_brand: v.string(),
  car_number: v.string(),
  phone: maybeText,
});

/** A driver of the service with the car; a guest gets the surname only and no number. */
const driver = record({
  ...rideDriver.entries,
  id: idValue,
  head_img_path: maybeText,
});

/** A passenger's own ride request: while a driver has it, who that driver is and the car. */
const ownRide = record({
  ...rideRequest.entries,
  driver: recordOrNull(rideDriver),
});

/** Deep enough for any real list of drivers. */
const MAX_DRIVER_PAGE = 10_000;

export const netcar = {
  publishRide: endpoint('/netcar/update', { request: routeForm, answer: anything }),
  publishTransport: endpoint('/netcar/updateTransport', { request: routeForm, answer: anything }),
  /** Without `page`: the drivers recommended on the ride-hailing page; with it every driver, paged. */
  drivers: endpoint('/netcar/getDriver', {
    request: fields({ page: int('页码', { min: 1, max: MAX_DRIVER_PAGE }) }),
    answer: list(driver),
  }),
  /** Paged. Without `driver_id` the open requests; with it (the user's own id), those bound to them. */
  rides: endpoint('/netcar/getList', {
    request: fields({ page: page(), driver_id: id('司机') }),
    answer: list(rideRequest),
  }),
  take: endpoint('/netcar/set_driver', {
    request: fields({ net_id: id('订单', { required: true }) }),
    answer: anything,
  }),
  deliver: endpoint('/netcar/over_driver', {
    request: fields({ net_id: id('订单', { required: true }) }),
    answer: anything,
  }),
  /** Paged: the user's own ride requests. */
  myRides: endpoint('/netcar/getMyDriver', { request: fields({ page: page() }), answer: list(ownRide) }),
  /** Paged: the user's own transport lines. */
  myTransport: endpoint('/netcar/getMyTransport', {
    request: fields({ page: page() }),
    answer: list(transportLine),
  }),
  /** Ride requests and transport lines alike; only the user's own. */
  deleteRoute: endpoint('/netcar/deleteRoute', {
    request: fields({ route_id: id('信息', { required: true }) }),
    answer: anything,
  }),
};

export type RouteFormFields = v.InferInput<typeof routeForm>;
export type RideRequest = v.InferOutput<typeof rideRequest>;
export type TransportLine = v.InferOutput<typeof transportLine>;
export type RideDriver = v.InferOutput<typeof driver>;
export type OwnRideDriver = v.InferOutput<typeof rideDriver>;
export type OwnRide = v.InferOutput<typeof ownRide>;
