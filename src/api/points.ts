/**
 * Points: the points mall, the user's points movements and exchanges. An exchange goes into the cart
 * through `mallApi.addCart` with `is_points`.
 */
import { endpoint } from './client';
import { listOf } from './decode';
import type { Id } from '@/lib/records';

/** A goods of the points mall. */
export interface PointsGoods {
  id: Id;
  goods_thumb_path: string;
  goods_name: string;
  /** Its price in points. */
  points: number | string;
  sale_num: number | string;
  stock: number | string;
  /** HTML. */
  goods_desc: string;
  [field: string]: unknown;
}

/** 0 income; 1 expense. */
export type PayType = number | string;

/** A movement of the user's points. */
export interface PointsRecord {
  id: Id;
  create_time: string;
  pay_type: PayType;
  /** Without sign. */
  points: number | string;
  [field: string]: unknown;
}

/** An exchange in the points mall. */
export interface ExchangeRecord {
  id: Id;
  exchange_time?: string;
  goods_name?: string;
  /** Points spent. */
  points?: number | string;
  [field: string]: unknown;
}

type ForUser = { user_id: Id | undefined };

export const pointsApi = {
  goods: endpoint<PointsGoods[], ForUser & { page: number }>('/user/points_goods', listOf),
  movements: endpoint<PointsRecord[], ForUser>('/user/user_points', listOf),
  exchanges: endpoint<ExchangeRecord[], ForUser & { page: 1 }>('/user/points_order', listOf),
};
