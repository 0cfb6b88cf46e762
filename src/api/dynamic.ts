/** Members' dynamics: short texts with pictures that neighbours can call about. */
import { dynamic } from '../../contract/dynamic';
import { call } from './client';
import { succeeded, successMessage } from './decode';

export type { DynamicRecord } from '../../contract/dynamic';

export const dynamicApi = {
  list: call(dynamic.list),
  /** Code 200 means the dynamic is gone. */
  remove: call(dynamic.remove, succeeded),
  publish: call(dynamic.publish, successMessage),
};
