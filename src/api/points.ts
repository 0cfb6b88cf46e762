/**
 * Points: the points mall, the user's points movements and exchanges. An exchange goes into the cart
 * through `mallApi.addCart` with `is_points`.
 */
import { points } from '../../contract/points';
import { call } from './client';

export type { ExchangeRecord, PointsGoods, PointsRecord } from '../../contract/points';

export const pointsApi = {
  goods: call(points.goods),
  movements: call(points.movements),
  exchanges: call(points.exchanges),
};
