import { PageModel } from '@/app/page';

/** The bar turns to white text on the brand red as the page opens. */
const USED_BAR = {
  front: '#ffffff',
  background: '#FF4D2C',
  duration: 400,
  timing: 'ease-in',
} as const;

/** The fixed sample of a used store coupon: nothing is read from the server. */
export const USED_SAMPLE = {
  title: 'XXXX店优惠券',
  valid: '有效期至2020.09.03',
  details: [
    ['使用时间：', '2020-09-03'],
    ['优惠券号：', '6896644367896554367'],
    ['使用状态：', '已使用'],
    ['使用门店：', 'XXXX门店'],
  ],
} as const;

export default class UsedCouponPage extends PageModel<Record<string, never>> {
  initialState() {
    return {};
  }

  override onLoad(): void {
    this.nav.setBarColours({ ...USED_BAR });
  }
}
