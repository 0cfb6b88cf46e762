/** The user's shipping addresses. */
import { endpoint } from './client';
import { listOf, successMessage } from './decode';
import type { Id } from '@/lib/records';

/** A shipping address as the server lists it and as the editor sends it back. */
export interface ShippingAddress {
  /** 0 in a record the editor creates. */
  id: Id;
  user_id: Id;
  user_name: string;
  user_phone: string;
  province: string;
  city: string;
  district: string;
  address?: string;
  /** 1 for the user's default address. */
  is_default?: number | string;
  /** Only in a record the editor creates; never changed. */
  default?: boolean;
  /** Fields the server lists beyond these go back with the record unchanged. */
  [field: string]: unknown;
}

export const addressApi = {
  list: endpoint<ShippingAddress[], { user_id: Id | undefined }>('/user/getAddress', listOf),
  /** Adds the record (id 0) or saves it; the success message is shown. */
  save: endpoint<{ msg: string }, ShippingAddress>('/user/updateAddress', successMessage),
};
