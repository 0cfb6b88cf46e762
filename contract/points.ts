/**
 * Points: the points mall, the user's points movements and exchanges. An exchange goes into the
 * cart through the mall's `addCart` with `is_points`.
 */
import * as v from 'valibot';
import { idValue, list, maybeNumeric, maybeText, numeric, record } from './answers';
import { endpoint, fields } from './endpoint';
import { page } from './fields';

export const MSG_NOT_POINTS_GOODS = '该商品不是积分商品';

/** A goods of the points mall. */
const pointsGoods = record({
  id: idValue,
  goods_thumb_path: v.string(),
  goods_name: v.string(),
  /** Its price in points. */
  points: numeric,
  sale_num: numeric,
  stock: numeric,
  /** HTML. */
  goods_desc: v.string(),
});

/** A movement of the user's points. */
const pointsRecord = record({
  id: idValue,
  create_time: v.string(),
  /** 0 income; 1 expense. */
  pay_type: numeric,
  /** Without sign. */
  points: numeric,
  remark: maybeText,
});

/** An exchange in the points mall. */
const exchangeRecord = record({
  id: idValue,
  exchange_time: maybeText,
  goods_name: maybeText,
  /** Points spent. */
  points: maybeNumeric,
});

export const points = {
  /** Paged: the goods sold for points, for anyone. */
  goods: endpoint('/user/points_goods', { request: fields({ page: page() }), answer: list(pointsGoods) }),
  /** The user's points movements, newest first, all at once. */
  movements: endpoint('/user/user_points', { answer: list(pointsRecord) }),
  /** Paged: the user's exchanges, newest first. */
  exchanges: endpoint('/user/points_order', {
    request: fields({ page: page() }),
    answer: list(exchangeRecord),
  }),
};

export type PointsGoods = v.InferOutput<typeof pointsGoods>;
export type PointsRecord = v.InferOutput<typeof pointsRecord>;
export type ExchangeRecord = v.InferOutput<typeof exchangeRecord>;
