import type { GoodsRow } from '@/api/mall';
import { target } from '@/app/targets';

export type { GoodsRow };

/** The goods detail of one row. */
export function goodsDetailTarget(id: GoodsRow['id']): string {
  return target('pages/goods/detail', { id });
}

/** What a grid cell shows of any goods row, mall or points. */
export interface GridItem {
  goods_name?: string;
  goods_thumb_path?: string;
  /** Shown by the default price line; a grid pricing otherwise fills the `line` slot. */
  goods_price?: number | string;
  sale_num?: number | string;
}

/** What a goods grid needs of its page. */
export interface GoodsGridHost<Row = GoodsRow> {
  img(path: string | undefined | null): string;
  navToDetail(row: Row): void;
}
