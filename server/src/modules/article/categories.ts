/**
 * The article categories. The same list gives the same-city board its tiles, so each names a kind
 * of thing residents both read news about and post notices on: "来自：招工就业" under a job offer
 * reads as well as the news centre's tab of that name. A category with a web address opens
 * that page instead of a list: "关于我们" shows the service's own website.
 */
interface CategoryPlan {
  name: string;
  emoji: string;
  hue: number;
  /** A web address, or '' for a category that lists its articles. */
  address: string;
}

/** Where the service's own website is served, on the same origin as the app. */
export const SITE_PATH = '/site';

export const CATEGORIES: readonly CategoryPlan[] = [
  { name: '乡村动态', emoji: 'newspaper', hue: 8, address: '' },
  { name: '政策问答', emoji: 'scroll', hue: 40, address: '' },
  { name: '农产品供销', emoji: 'ear-of-corn', hue: 80, address: '' },
  { name: '招工就业', emoji: 'briefcase', hue: 200, address: '' },
  { name: '便民服务', emoji: 'handshake', hue: 160, address: '' },
  { name: '二手闲置', emoji: 'recycling-symbol', hue: 120, address: '' },
  { name: '乡村风貌', emoji: 'sunrise-over-mountains', hue: 260, address: '' },
  { name: '关于我们', emoji: 'classical-building', hue: 300, address: `${SITE_PATH}/about` },
];
