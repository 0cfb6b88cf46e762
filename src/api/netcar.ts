/** Ride-hailing and freight: ride requests, drivers taking and delivering them, transport lines. */
import { endpoint } from './client';
import { listOf, successMessage } from './decode';
import type { Id } from '@/lib/records';

/** A passenger's ride request (or a transport line, which carries the same fields), as the lists send it. */
export interface RideRequest {
  id: Id;
  user_id: Id;
  head_img_path?: string;
  contacts: string;
  contacts_phone?: string;
  create_time?: string;
  leave_date?: string;
  leave_time?: string;
  start_place: string;
  start_lat?: number | string;
  start_lon?: number | string;
  end_place: string;
  /** The passenger's message to the driver; may be empty. */
  contacts_remark?: string;
  /** 0 waiting for a driver, 1 taken and not delivered yet, 2 delivered (see `RideStatus`). */
  deal_status?: number | string;
  [field: string]: unknown;
}

/** `deal_status` of a ride request. */
export const RideStatus = { open: 0, taken: 1, delivered: 2 } as const;

/** A transport line: a route the service processes, with its state and the staff's remark. */
export interface TransportLine extends RideRequest {
  deal_status: number | string;
  deal_remark?: string;
}

export interface RideDriver {
  id?: number | string;
  head_img_path?: string;
  real_name: string;
  car_brand: string;
  car_number: string;
  phone: string;
  [field: string]: unknown;
}

/** A passenger's own ride request: while a driver has it, who that driver is and the car. */
export interface OwnRide extends RideRequest {
  driver?: RideDriver | null;
}

/** The record the route form sends whole, to publish a ride request or a transport line. */
export interface RouteFormRecord {
  id: Id;
  user_id: Id | undefined;
  start_place: string;
  start_lat: number | string;
  start_lon: number | string;
  end_place: string;
  end_lat: number | string;
  end_lon: number | string;
  /** The departure as the time picker wrote it. */
  leave_time: string;
  contacts: string;
  contacts_phone: string;
  contacts_remark: string;
  [field: string]: unknown;
}

type UserId = Id | undefined;
type ForUser = { user_id: UserId };

export const netcarApi = {
  publishRide: endpoint<{ msg: string }, RouteFormRecord>('/netcar/update', successMessage),
  publishTransport: endpoint<{ msg: string }, RouteFormRecord>('/netcar/updateTransport', successMessage),
  /** Without `page`: the drivers recommended on the ride-hailing page. */
  drivers: endpoint<RideDriver[], { page?: number }>('/netcar/getDriver', listOf),
  /** Paged. Without `driver_id` the open requests; with it, those bound to that driver. */
  rides: endpoint<RideRequest[], { page: number; driver_id?: UserId }>('/netcar/getList', listOf),
  take: endpoint<{ msg: string }, { driver_id: UserId; net_id: Id }>('/netcar/set_driver', successMessage),
  deliver: endpoint<{ msg: string }, { net_id: Id }>('/netcar/over_driver', successMessage),
  /** Paged: the user's own ride requests. */
  myRides: endpoint<OwnRide[], ForUser & { page: number }>('/netcar/getMyDriver', listOf),
  /** Paged: the user's own transport lines. */
  myTransport: endpoint<TransportLine[], ForUser & { page: number }>('/netcar/getMyTransport', listOf),
  /** Ride requests and transport lines alike. */
  deleteRoute: endpoint<true, ForUser & { route_id: Id }>('/netcar/deleteRoute', () => true),
};
