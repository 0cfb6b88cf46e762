import { ApiError } from '../../core/envelope';
import { readText, type Body } from '../../core/validate';

/** A mainland mobile number, as the client checks it. */
const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;

/** The departure as the client's time picker writes it: a date and a time on the half hour. */
const DEPARTURE_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(00|30)$/;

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

function text(body: Body, field: string, label: string, max: number, missing?: string): string {
  const value = readText(body, field, { label, max });
  if (value === undefined && missing) throw new ApiError(400, missing);
  return value ?? '';
}

/** A coordinate the location picker gave, as a number or numeric text within its range. */
function coordinate(body: Body, field: string, limit: number, message: string): string {
  const raw = body[field];
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError(400, message);
  return String(n);
}

const MSG_DEPARTURE_PAST = '出发时间已过，请重新选择';
const MINUTE_MS = 60 * 1000;

/**
 * The departure as a date and a time of day in the server's local time (the service's), refused
 * when it is no longer to come: its minute has passed by `now`.
 */
function departure(body: Body, now: number): { leave_date: string; leave_time: string } {
  const value = text(body, 'leave_time', '出发时间', 20, '请选择出发时间');
  const match = DEPARTURE_PATTERN.exec(value);
  const [, year, month, day, hour, minute] = match ?? [];
  const date = match ? new Date(Number(year), Number(month) - 1, Number(day)) : null;
  const real =
    date !== null &&
    date.getFullYear() === Number(year) &&
    date.getMonth() === Number(month) - 1 &&
    date.getDate() === Number(day) &&
    Number(hour) <= 23;
  if (!real || date === null) throw new ApiError(400, '出发时间格式不正确');
  date.setHours(Number(hour), Number(minute));
  if (date.getTime() + MINUTE_MS <= now) throw new ApiError(400, MSG_DEPARTURE_PAST);
  return { leave_date: `${year}-${month}-${day}`, leave_time: `${hour}:${minute}` };
}

/** The form's checks in the client's order, with its messages, then what only the server checks. */
export function readRouteForm(body: Body, now: number): RouteForm {
  const start_place = text(body, 'start_place', '出发地', 100, '请填写出发地');
  const end_place = text(body, 'end_place', '目的地', 100, '请填写目的地');
  const when = departure(body, now);
  const contacts = text(body, 'contacts', '联系人', 30, '请填写联系人');
  const contacts_phone = text(body, 'contacts_phone', '联系电话', 20, '请填写联系电话');
  if (!MOBILE_PATTERN.test(contacts_phone)) throw new ApiError(400, '请输入正确的手机号码');
  return {
    start_place,
    start_lat: coordinate(body, 'start_lat', 90, '请在地图上选择出发地'),
    start_lon: coordinate(body, 'start_lon', 180, '请在地图上选择出发地'),
    end_place,
    end_lat: coordinate(body, 'end_lat', 90, '请在地图上选择目的地'),
    end_lon: coordinate(body, 'end_lon', 180, '请在地图上选择目的地'),
    ...when,
    contacts,
    contacts_phone,
    contacts_remark: text(body, 'contacts_remark', '留言', 200),
  };
}
