/** Ride-hailing and freight: ride requests, drivers taking and delivering them, transport lines. */
import { netcar, type RouteFormFields } from '../../contract/netcar';
import { call } from './client';
import { succeeded, successMessage } from './decode';
import type { Id } from '@/lib/records';

export type { OwnRide, OwnRideDriver, RideDriver, RideRequest, TransportLine } from '../../contract/netcar';

/** The record the route form holds and sends whole, to publish a ride request or a transport line. */
export type RouteFormRecord = RouteFormFields & {
  id: Id;
  user_id: Id | undefined;
  contacts_remark: string;
};

export const netcarApi = {
  publishRide: call(netcar.publishRide, successMessage),
  publishTransport: call(netcar.publishTransport, successMessage),
  /** Without `page`: the drivers recommended on the ride-hailing page. */
  drivers: call(netcar.drivers),
  /** Paged. Without `driver_id` the open requests; with it, those bound to that driver. */
  rides: call(netcar.rides),
  take: call(netcar.take, successMessage),
  deliver: call(netcar.deliver, successMessage),
  /** Paged: the user's own ride requests. */
  myRides: call(netcar.myRides),
  /** Paged: the user's own transport lines. */
  myTransport: call(netcar.myTransport),
  /** Ride requests and transport lines alike. */
  deleteRoute: call(netcar.deleteRoute, succeeded),
};

/** Where the route form sends its record: a ride request's or a transport line's. */
export type RoutePublishing = typeof netcarApi.publishRide;
