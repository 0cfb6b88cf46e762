import type { CheckedFieldsOf } from '../../../../contract/endpoint';
import type { Departure, netcar } from '../../../../contract/netcar';
import { ApiError } from '../../core/envelope';

/** A route as the form sends it, checked; the departure split into the two texts the lists show. */
export interface RouteForm {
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
  contacts_remark: string;
}

export type RouteFormFields = CheckedFieldsOf<typeof netcar.publishRide>;

const MSG_DEPARTURE_PAST = '出发时间已过，请重新选择';
const MINUTE_MS = 60 * 1000;

/**
 * Whether the departure, a date and a time of day in the server's local time (the service's), is no
 * longer to come: its minute has passed by `now`.
 */
function departed({ year, month, day, hour, minute }: Departure, now: number): boolean {
  return new Date(year, month - 1, day, hour, minute).getTime() + MINUTE_MS <= now;
}

/** The checked form as it is stored; a departure gone by `now` is refused. */
export function routeForm(fields: RouteFormFields, now: number): RouteForm {
  const departure = fields.leave_time;
  if (departed(departure, now)) throw new ApiError(400, MSG_DEPARTURE_PAST);
  // Named one by one: the body may carry more fields than the form has (the user's id).
  return {
    start_place: fields.start_place,
    start_lat: fields.start_lat,
    start_lon: fields.start_lon,
    end_place: fields.end_place,
    end_lat: fields.end_lat,
    end_lon: fields.end_lon,
    leave_date: departure.leave_date,
    leave_time: departure.leave_time,
    contacts: fields.contacts,
    contacts_phone: fields.contacts_phone,
    contacts_remark: fields.contacts_remark,
  };
}
