/** The app's updates: whether a newer version than the one running is on offer. */
import { maybeNumeric, maybeText, record } from './answers';
import { endpoint, fields } from './endpoint';
import { rule, text } from './fields';

/** A version as the app and the release settings name it: dotted numbers, "1.2.0". */
export const VERSION_PATTERN = /^\d{1,9}(\.\d{1,9}){0,5}$/;

/** A newer version on offer. */
const versionOffer = record({
  install_type: maybeNumeric,
  apk_url: maybeText,
  update_type: maybeNumeric,
});

export const version = {
  /** Code 200 means a newer version exists; any other code that none does. */
  check: endpoint('/version/check', {
    request: fields({
      version: rule(
        text('版本号', { required: true, max: 32 }),
        (value) => VERSION_PATTERN.test(value),
        '版本号格式不正确',
      ),
    }),
    answer: versionOffer,
  }),
};
