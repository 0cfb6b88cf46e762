/** Members' dynamics: short texts with pictures that neighbours can call about. */
import * as v from 'valibot';
import { anything, idValue, list, maybeText, record } from './answers';
import { endpoint, fields } from './endpoint';
import { field, id, page, readTextValue, refuse, text } from './fields';

/** The longest text of a dynamic, in characters; the form takes no more either. */
export const CONTENT_MAX = 200;
export const MSG_NO_CONTENT = '发布内容不能为空';

/** A dynamic as the list shows it. */
const dynamicRecord = record({
  id: idValue,
  /** The publishing member. */
  user_id: idValue,
  user_name: maybeText,
  /** A path under the picture address; empty when the member has none. */
  user_head_img_path: maybeText,
  /** Shown as sent. */
  create_time: maybeText,
  /** In full for a viewer whose real name is checked, masked for anyone else. */
  phone: maybeText,
  content: maybeText,
  /** Picture paths under the picture address, in display order. */
  gallary_array: list(v.string()),
});

/** The acting user's `user_id` is checked for every request before its fields, so none declares it. */
export const dynamic = {
  /** Paged, newest first, of every member. */
  list: endpoint('/dynamic/getMyList', {
    request: fields({ page: page() }),
    answer: list(dynamicRecord),
  }),
  /** The member's own dynamic only. */
  remove: endpoint('/dynamic/deleteDynamic', {
    request: fields({ dynamic_id: id('信息', { required: true }) }),
    answer: anything,
  }),
  /** Whether the member may publish, and whether the pictures are theirs, the server decides. */
  publish: endpoint('/dynamic/updateDynamic', {
    request: fields({
      content: field<string, string>(
        (value) =>
          readTextValue(value, '发布内容', { max: CONTENT_MAX, multiline: true }) ?? refuse(MSG_NO_CONTENT),
        { required: true },
      ),
      /** Picture paths joined by ",". */
      gallary: text('图片', { max: 2000 }),
    }),
    answer: anything,
  }),
};

export type DynamicRecord = v.InferOutput<typeof dynamicRecord>;
