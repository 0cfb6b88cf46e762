import { target } from '@/app/targets';
/** A goods row as the server sends it; the grid reads these fields and leaves the rest alone. */
export interface GoodsRow {
  id: number | string;
  goods_name?: string;
  goods_thumb_path?: string;
  goods_price?: number | string;
  /** Number sold; the goods list shows it, the favourites do not. */
  sale_num?: number | string;
  [field: string]: unknown;
}

/** The goods detail of one row. */
export function goodsDetailTarget(id: GoodsRow['id']): string {
  return target('pages/goods/detail', { id });
}

/** What a goods grid needs of its page. */
export interface GoodsGridHost {
  img(path: string | undefined | null): string;
  navToDetail(row: GoodsRow): void;
}
