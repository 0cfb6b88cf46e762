/**
 * What the demo shop fronts show: the home and mall tabs' shortcuts, banners and advertisements,
 * each with the illustration it is drawn with.
 */

/** Home shortcuts: [label, emoji, link]. Several pages are reached only through such links. */
export const HOME_NAVS: readonly [string, string, string][] = [
  ['商品分类', 'card-index-dividers', '/category/category_list'],
  ['扶贫商城', 'shopping-cart', '/category/category'],
  ['新闻中心', 'newspaper', '/article/article'],
  ['网约车', 'oncoming-taxi', '/net/index'],
  ['运输线', 'delivery-truck', '/userpush/transport'],
  ['扶贫助农', 'handshake', '/userpush/dynamic'],
  ['积分商城', 'wrapped-gift', '/integral/points_mall'],
  ['我的积分', 'coin', '/integral/my_points'],
  ['兑换记录', 'receipt', '/integral/points_exchange'],
  ['领券中心', 'admission-tickets', '/coupon/coupon'],
];

/** Mall-tab shortcuts after one per top-level category: [label, emoji, link]. */
export const SHOP_EXTRA_NAVS: readonly [string, string, string][] = [
  ['全部分类', 'card-index-dividers', '/category/category_list'],
  ['领券中心', 'admission-tickets', '/coupon/coupon'],
];

/**
 * These names are also the slot values the catalogue selects from mall_ads. A new slot needs a
 * size in AD_SIZES, which the compiler demands, and a read of its own in shopFront, which it does
 * not.
 */
export type Slot = 'banner' | 'ad' | 'ad2';
/** A link either fixed or naming seeded rows, resolved once their ids are known. */
export type LinkTarget = string | { topCategory: string } | { goods: string };

/**
 * An advertisement before it has any id or stored picture: where it appears, what it is drawn with
 * and where it leads.
 */
interface FrontAd {
  page: 'index' | 'shop';
  slot: Slot;
  /**
   * The entries below use values from 0 to 350.
   */
  hue: number;
  /** The main emoji first; a second one stands beside it. */
  emoji: string[];
  title: string;
  /**
   * Optional, so drawing has to cope with a title alone; none of the ad2 entries, the narrowest
   * slot, has one.
   */
  subtitle?: string;
  /**
   * Ids exist only after the rows are inserted, so a link to a category or a goods item is written
   * by name here. { topCategory: '茶叶' } names a top-level category and { goods: '薄皮核桃2.5kg' } a
   * goods item. The text has to match the seeded name exactly, pack size included, so renaming one
   * means changing the other.
   */
  target: LinkTarget;
}

/**
 * Entries are grouped by page and then by slot, and their place in the list is the only order they
 * carry, as there is no sort field. The home tab has four banners, three ad and three ad2 entries;
 * the mall tab has three, two and two. Links such as /goods/index?is_best=1 use the same flag
 * names the goods list filters by, so the two must change together.
 */
export const FRONT_ADS: readonly FrontAd[] = [
  {
    page: 'index',
    slot: 'banner',
    hue: 95,
    emoji: ['sheaf-of-rice', 'cooked-rice'],
    title: '青岚好物 产地直供',
    subtitle: '高山梯田大米、云雾茶、土蜂蜜',
    target: '/category/category_list',
  },
  {
    page: 'index',
    slot: 'banner',
    hue: 42,
    emoji: ['honey-pot', 'honeybee'],
    title: '深山土蜂蜜',
    subtitle: '一年只取一次成熟蜜',
    target: { goods: '深山土蜂蜜500g' },
  },
  // Not linked yet: the home page says so when tapped.
  {
    page: 'index',
    slot: 'banner',
    hue: 160,
    emoji: ['handshake', 'seedling'],
    title: '扶贫助农 爱心同行',
    subtitle: '每一单都帮到山里的乡亲',
    target: '',
  },
  {
    page: 'index',
    slot: 'banner',
    hue: 210,
    emoji: ['newspaper', 'megaphone'],
    title: '扶贫新闻',
    subtitle: '政策解读与乡村故事',
    target: '/article/article',
  },
  {
    page: 'index',
    slot: 'ad',
    hue: 0,
    emoji: ['admission-tickets', 'money-bag'],
    title: '领券中心 满减好券',
    target: '/coupon/coupon',
  },
  {
    page: 'index',
    slot: 'ad',
    hue: 48,
    emoji: ['1st-place-medal', 'sparkles'],
    title: '精品推荐',
    subtitle: '乡亲们的拿手好货',
    target: '/goods/index?is_best=1',
  },
  {
    page: 'index',
    slot: 'ad',
    hue: 270,
    emoji: ['wrapped-gift', 'coin'],
    title: '积分商城',
    subtitle: '积分兑好礼',
    target: '/integral/points_mall',
  },
  {
    page: 'index',
    slot: 'ad2',
    hue: 110,
    emoji: ['teacup-without-handle', 'herb'],
    title: '云雾好茶',
    target: { topCategory: '茶叶' },
  },
  {
    page: 'index',
    slot: 'ad2',
    hue: 330,
    emoji: ['sparkles', 'seedling'],
    title: '新品上架',
    target: '/goods/index?is_new=1',
  },
  {
    page: 'index',
    slot: 'ad2',
    hue: 25,
    emoji: ['chestnut'],
    title: '薄皮核桃',
    target: { goods: '薄皮核桃2.5kg' },
  },
  {
    page: 'shop',
    slot: 'banner',
    hue: 30,
    emoji: ['1st-place-medal', 'honey-pot'],
    title: '精品推荐',
    subtitle: '高山好物，品质看得见',
    target: '/goods/index?is_best=1',
  },
  {
    page: 'shop',
    slot: 'banner',
    hue: 190,
    emoji: ['basket', 'amphora'],
    title: '全部分类',
    subtitle: '粮油、茶叶、菌菇、干果、手工艺',
    target: '/category/category_list',
  },
  {
    page: 'shop',
    slot: 'banner',
    hue: 350,
    emoji: ['admission-tickets', 'wrapped-gift'],
    title: '领券再下单',
    subtitle: '新人专享优惠券',
    target: '/coupon/coupon',
  },
  {
    page: 'shop',
    slot: 'ad',
    hue: 15,
    emoji: ['fire', 'brown-mushroom'],
    title: '热销好物',
    subtitle: '大家都在买',
    target: '/goods/index?is_hot=1',
  },
  {
    page: 'shop',
    slot: 'ad',
    hue: 45,
    emoji: ['honey-pot', 'blossom'],
    title: '蜂蜜专区',
    subtitle: '百花蜜 槐花蜜 蜂巢蜜',
    target: { topCategory: '蜂蜜' },
  },
  {
    page: 'shop',
    slot: 'ad2',
    hue: 28,
    emoji: ['brown-mushroom', 'evergreen-tree'],
    title: '野生松茸',
    target: { goods: '野生松茸干片50g' },
  },
  {
    page: 'shop',
    slot: 'ad2',
    hue: 280,
    emoji: ['wrapped-gift'],
    title: '积分兑换',
    target: '/integral/points_mall',
  },
];

/**
 * Picture size for each slot. Being a Record over Slot, it cannot lack an entry for a slot. The ad
 * and ad2 sizes differ only in the first number, 750 against 360, so a picture made for one does
 * not have the proportions of the other.
 */
export const AD_SIZES: Record<Slot, [number, number]> = {
  banner: [750, 320],
  ad: [750, 200],
  ad2: [360, 200],
};
