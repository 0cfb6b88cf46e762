/** The user's shipping addresses. */
import { address } from '../../contract/address';
import { call } from './client';
import { successMessage } from './decode';

export type { ShippingAddress } from '../../contract/address';

export const addressApi = {
  list: call(address.list),
  /** Adds the record (id 0) or saves it; the success message is shown. */
  save: call(address.save, successMessage),
};
