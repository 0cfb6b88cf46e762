/**
 * The demo's stand-ins for the payment and WeChat providers, which the browser build talks to in
 * place of the real ones. A file of their own: the browser platform loads at start and needs only
 * these paths, not the subsystems' contracts.
 */
import * as v from 'valibot';
import { anything, record } from './answers';
import { endpoint, fields } from './endpoint';
import { field, text } from './fields';

export const sandbox = {
  /**
   * The demo payment provider's confirmation that a payment order was paid, as its server would send
   * it; the order text is checked against its signature by the route.
   */
  pay: endpoint('/sandbox/wxpay/pay', {
    request: fields({ order_info: field<unknown, unknown>((value) => value) }),
    answer: anything,
  }),
  /** The demo provider's WeChat authorisation, which the browser's demo login asks for. */
  authorize: endpoint('/sandbox/weixin/authorize', {
    request: fields({ openid: text('openid', { required: true, max: 64 }) }),
    answer: record({ openid: v.string(), access_token: v.string() }),
  }),
};
