import { netcarApi } from '@/api/netcar';
import { routeFormPage } from '@/components/ride/route-pages';

/** Publishing a ride request from the user's ride orders, which reload once it is published. */
export default class NetEditPage extends routeFormPage(netcarApi.publishRide) {}
