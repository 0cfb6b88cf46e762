/** The phone-number field, the same on every account form. */
export const MOBILE_FIELD = {
  label: '手机号码',
  type: 'tel',
  inputmode: 'numeric',
  maxlength: 11,
  placeholder: '请输入手机号码',
  name: 'mobile',
} as const;
