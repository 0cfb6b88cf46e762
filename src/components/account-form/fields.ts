import { ACCOUNT_PHONE_LENGTH } from '../../../contract/phone';

/** The phone-number field, the same on every account form. */
export const MOBILE_FIELD = {
  label: '手机号码',
  type: 'tel',
  inputmode: 'numeric',
  maxlength: ACCOUNT_PHONE_LENGTH,
  placeholder: '请输入手机号码',
  name: 'mobile',
} as const;
