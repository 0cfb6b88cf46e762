import type { GoodsRow } from '@/api/mall';
import { target } from '@/app/targets';

export type { GoodsRow };

/** The goods detail of one row. */
export function goodsDetailTarget(id: GoodsRow['id']): string {
  return target('pages/goods/detail', { id });
}

/** What a goods grid needs of its page. */
export interface GoodsGridHost {
  img(path: string | undefined | null): string;
  navToDetail(row: GoodsRow): void;
}
