import { netcarApi } from '@/api/netcar';
import { routeFormPage } from '@/components/ride/route-pages';

/** Publishing a transport line: the route form, sent to the transport endpoint. */
export default class TransportEditPage extends routeFormPage(netcarApi.publishTransport) {}
