/** Members' dynamics: short texts with pictures that neighbours can call about. */
import { endpoint } from './client';
import { listOf, succeeded, successMessage } from './decode';
import type { Id } from '@/lib/records';

/** A dynamic as the list shows it. */
export interface DynamicRecord {
  id: Id;
  /** The publishing member. */
  user_id: Id;
  user_name?: string;
  /** A path under the picture address; empty when the member has none. */
  user_head_img_path?: string;
  /** Shown as sent. */
  create_time?: string;
  phone?: string;
  content?: string;
  /** Picture paths under the picture address, in display order. */
  gallary_array?: string[];
  [field: string]: unknown;
}

type UserId = Id | undefined;

export const dynamicApi = {
  /** Paged. */
  list: endpoint<DynamicRecord[], { user_id: UserId }>('/dynamic/getMyList', listOf),
  /** Code 200 means the dynamic is gone. */
  remove: endpoint<true, { dynamic_id: Id; user_id: UserId }>('/dynamic/deleteDynamic', succeeded),
  publish: endpoint<{ msg: string }, { user_id: UserId; content: string; gallary: string }>(
    '/dynamic/updateDynamic',
    successMessage,
  ),
};
