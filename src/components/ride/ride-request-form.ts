import type { ApiHelper } from '@/api/client';
import { LOADING_TEXT } from '@/api/client';
import type { RouteFormRecord, RoutePublishing } from '@/api/netcar';
import { requireLogin } from '@/app/gates';
import { leaveAfterSuccess } from '@/app/leave-after-success';
import type { PageNavigation } from '@/app/page-types';
import type { LocationService, Timers } from '@/platform/types';
import type { SessionStore } from '@/store/session';
import { ROUTE_FORM_TEXTS } from '../../../contract/netcar';
import { RIDE_MOBILE_PATTERN } from '../../../contract/phone';
import { departurePassed } from './departure';

/** The face of the departure row before a time is chosen. */
export const NO_TIME_TEXT = '点击选择时间';
/** A departure chosen earlier whose time has gone by the moment of publishing. */
const DEPARTURE_PASSED_TEXT = '出发时间已过，请重新选择';

export interface RouteFormState {
  carData: RouteFormRecord;
  /** The text of the departure row. */
  startTime: string;
  /** A publish is under way: the button does nothing until it ends. */
  sending: boolean;
}

/** The state of an empty form, for a page's `initialState()`. */
export function routeFormState(): RouteFormState {
  return {
    carData: {
      id: 0,
      user_id: 0,
      start_place: '',
      start_lat: '',
      start_lon: '',
      end_place: '',
      end_lat: '',
      end_lon: '',
      leave_time: '',
      contacts: '',
      contacts_phone: '',
      contacts_remark: '',
    },
    startTime: NO_TIME_TEXT,
    sending: false,
  };
}

/** The first check the record fails at `now`, in the form's order, as its message; null when it passes. */
export function routeFormProblem(record: RouteFormRecord, now: number): string | null {
  if (!record.start_place) return ROUTE_FORM_TEXTS.start;
  if (!record.end_place) return ROUTE_FORM_TEXTS.end;
  if (!record.leave_time) return ROUTE_FORM_TEXTS.departure;
  if (departurePassed(record.leave_time, now)) return DEPARTURE_PASSED_TEXT;
  if (!record.contacts) return ROUTE_FORM_TEXTS.contacts;
  if (!record.contacts_phone) return ROUTE_FORM_TEXTS.phone;
  if (!RIDE_MOBILE_PATTERN.test(record.contacts_phone)) return ROUTE_FORM_TEXTS.badPhone;
  return null;
}

interface RouteFormHost {
  api: ApiHelper;
  nav: PageNavigation;
  session: SessionStore;
  timers: Timers;
  location: LocationService;
}

type End = 'start' | 'end';

/**
 * The route form of the ride-hailing pages and the transport line form: places only from the
 * location picker, the departure from the time picker, the checks in order, and the record sent
 * whole to `endpoint`. Its state lives in the page's state (`sending` is one of the page's busy
 * flags, so a request without an answer frees the button again).
 */
export class RideRequestForm {
  constructor(
    private readonly state: RouteFormState,
    private readonly host: RouteFormHost,
    private readonly endpoint: RoutePublishing,
  ) {}

  get_start_place(): Promise<void> {
    return this.pick('start');
  }

  get_end_place(): Promise<void> {
    return this.pick('end');
  }

  /** The time picker's choice; an empty one (a cancelled pick) changes nothing. */
  changeTime(value: string | null | undefined): void {
    if (!value) return;
    this.state.startTime = value;
    this.state.carData.leave_time = value;
  }

  /**
   * "确认发布": the checks, then the login gate (a guest logs in over the form, which keeps what was
   * typed for the tap after it), then the record; on success the list below reloads and the page
   * closes.
   */
  async confirm(): Promise<void> {
    const { state, host } = this;
    if (state.sending) return;
    const problem = routeFormProblem(state.carData, host.timers.now());
    if (problem) {
      host.api.msg(problem);
      return;
    }
    if (!requireLogin(host)) return;
    state.sending = true;
    state.carData.user_id = host.session.userInfo.id;
    const published = await host.api.request(
      this.endpoint,
      { ...state.carData },
      { loading: LOADING_TEXT, onRefused: () => (state.sending = false) },
    );
    if (!published) return;
    // `sending` stays set: the page is leaving.
    leaveAfterSuccess(host, published.msg, { reloadBelow: true });
  }

  private async pick(end: End): Promise<void> {
    const place = await this.host.location.choose();
    if (!place) return;
    const record = this.state.carData;
    record[`${end}_place`] = place.name;
    record[`${end}_lat`] = place.latitude;
    record[`${end}_lon`] = place.longitude;
  }
}
