import type { Illustration } from '../pictures';
import { AD_SIZES, FRONT_ADS, HOME_NAVS, SHOP_EXTRA_NAVS } from './fronts';
import { DEMO_CATEGORIES, DEMO_GOODS } from './seed-data';

/**
 * The demo catalogue's pictures: what each shows, and the key it is stored under. The PNG files are
 * drawn from this plan by scripts/make-seed-pictures.ts and committed; the seed only copies them.
 */

/** Each goods item's emoji: the thing itself first, then what goes with it. */
const GOODS_EMOJI: Readonly<Record<string, readonly string[]>> = {
  青岚高山生态大米5kg: ['cooked-rice', 'sheaf-of-rice'],
  '梯田红米2.5kg': ['sheaf-of-rice', 'cooked-rice'],
  有机胚芽米1kg: ['cooked-rice', 'seedling'],
  富硒香米10kg: ['rice-ball', 'sheaf-of-rice'],
  '高山糯米2.5kg': ['rice-ball', 'cooked-rice'],
  黄小米农家新米1kg: ['bowl-with-spoon', 'sheaf-of-rice'],
  有机黑小米500g: ['bowl-with-spoon', 'seedling'],
  月子小米礼盒装: ['wrapped-gift', 'bowl-with-spoon'],
  五色杂粮组合装: ['beans', 'ear-of-corn', 'peanuts'],
  农家红小豆500g: ['beans', 'bowl-with-spoon'],
  高山黑豆1kg: ['beans', 'seedling'],
  薏米仁500g: ['bowl-with-spoon', 'beans'],
  农家绿豆1kg: ['beans', 'leafy-green'],
  '石磨全麦面粉2.5kg': ['bread', 'sheaf-of-rice'],
  荞麦面粉1kg: ['flatbread', 'sheaf-of-rice'],
  手工挂面礼盒: ['steaming-bowl', 'wrapped-gift'],
  高山云雾绿茶250g: ['teacup-without-handle', 'herb'],
  明前毛尖100g: ['herb', 'teacup-without-handle'],
  古树炒青茶500g: ['teapot', 'herb'],
  野生古树红茶罐装: ['teapot', 'jar'],
  工夫红茶礼盒: ['teapot', 'wrapped-gift'],
  红茶袋泡茶30包: ['hot-beverage', 'package'],
  红茶饼357g: ['teapot', 'fallen-leaf'],
  金银花干花茶: ['blossom', 'teacup-without-handle'],
  野菊花茶100g: ['sunflower', 'teacup-without-handle'],
  苦荞茶500g: ['hot-beverage', 'sheaf-of-rice'],
  椴木花菇250g: ['brown-mushroom', 'wood'],
  农家干香菇500g: ['brown-mushroom', 'basket'],
  香菇酱两瓶装: ['jar', 'brown-mushroom'],
  秋木耳250g: ['brown-mushroom', 'fallen-leaf'],
  黑木耳礼盒500g: ['wrapped-gift', 'brown-mushroom'],
  银耳干货200g: ['white-flower', 'bowl-with-spoon'],
  木耳脆片零食: ['cookie', 'brown-mushroom'],
  野生松茸干片50g: ['brown-mushroom', 'evergreen-tree'],
  鸡枞菌油: ['jar', 'mushroom'],
  羊肚菌干货50g: ['brown-mushroom', 'herb'],
  竹荪干货100g: ['mushroom', 'evergreen-tree'],
  牛肝菌干片100g: ['brown-mushroom', 'deciduous-tree'],
  深山土蜂蜜500g: ['honey-pot', 'honeybee'],
  百花蜜1kg: ['honey-pot', 'blossom'],
  槐花蜜礼盒: ['honey-pot', 'wrapped-gift'],
  '100%纯正椴树蜜500g': ['honey-pot', 'deciduous-tree'],
  枣花蜜500g: ['honey-pot', 'white-flower'],
  原生态蜂巢蜜500g: ['honeybee', 'honey-pot'],
  嚼着吃的巢蜜盒装: ['honey-pot', 'package'],
  '薄皮核桃2.5kg': ['chestnut', 'deciduous-tree'],
  核桃仁500g: ['chestnut', 'bowl-with-spoon'],
  手剥山核桃: ['chestnut', 'basket'],
  甘栗仁即食装: ['chestnut', 'package'],
  新鲜大板栗2kg: ['chestnut', 'fallen-leaf'],
  板栗仁礼盒: ['wrapped-gift', 'chestnut'],
  骏枣特级1kg: ['red-apple', 'basket'],
  灰枣500g: ['red-apple', 'bowl-with-spoon'],
  红枣夹核桃: ['red-apple', 'chestnut'],
  手工竹编果篮: ['basket', 'tangerine'],
  竹编收纳盒三件套: ['basket', 'package'],
  竹编茶盘: ['basket', 'teapot'],
  竹编手提菜篮: ['basket', 'leafy-green'],
  苗绣手工香囊: ['thread', 'sewing-needle'],
  刺绣杯垫四片装: ['thread', 'teacup-without-handle'],
  民族刺绣围巾: ['scarf', 'thread'],
  土陶茶具套装: ['teapot', 'amphora'],
  手工土陶花瓶: ['amphora', 'tulip'],
  柴烧陶杯: ['teacup-without-handle', 'fire'],
};

/** A goods item's emoji. */
function goodsEmoji(name: string): readonly string[] {
  const found = GOODS_EMOJI[name];
  if (!found) throw new Error(`no picture planned for the goods "${name}"`);
  return found;
}

/** The hue of a goods item's pictures: its top category's, varied a little from item to item. */
function goodsHue(index: number): number {
  const [childName] = DEMO_GOODS[index]!;
  const top = DEMO_CATEGORIES.find((candidate) => candidate.children.some((c) => c.name === childName));
  if (!top) throw new Error(`demo goods ${DEMO_GOODS[index]![1]} names no category`);
  return top.hue + ((index * 23) % 50) - 25;
}

/** Keys of the pictures the seed stores; the same keys name the committed files. */
export const MALL_PICTURE_KEYS = {
  category: (top: number, child: number) => `seed/category/${top + 1}-${child + 1}.png`,
  /** A goods item has 2 to 4 pictures: the first is its thumbnail. */
  goods: (index: number) =>
    Array.from({ length: 2 + (index % 3) }, (_, k) => `seed/goods/${index + 1}-${k + 1}.png`),
  ad: (index: number) => `seed/ad/${FRONT_ADS[index]!.page}-${FRONT_ADS[index]!.slot}-${index + 1}.png`,
  homeNav: (index: number) => `seed/nav/index-${index + 1}.png`,
  shopNav: (index: number) => `seed/nav/shop-${index + 1}.png`,
  shopExtraNav: (index: number) => `seed/nav/shop-extra-${index + 1}.png`,
};

/**
 * The pictures of one goods item: the thing alone, then with what goes with it, then the second
 * thing alone or everything in a row, each on a slightly different shade.
 */
function goodsPictures(index: number): Illustration[] {
  const emoji = goodsEmoji(DEMO_GOODS[index]![1]);
  const hue = goodsHue(index);
  const [main, second = main] = emoji;
  const views: Omit<Illustration, 'width' | 'height'>[] = [
    { hue, emoji: [main!] },
    { hue: hue + 10, emoji, layout: 'pair' },
    emoji.length > 2 ? { hue: hue - 10, emoji, layout: 'row' } : { hue: hue - 10, emoji: [second!] },
    { hue: hue + 20, emoji: [second!, main!], layout: 'pair' },
  ];
  return MALL_PICTURE_KEYS.goods(index).map((_, k) => ({ width: 400, height: 400, ...views[k]! }));
}

const ICON = 96;

/** Every picture of the demo shop: its key and what it shows. */
export function mallPicturePlan(): { key: string; picture: Illustration }[] {
  const plan: { key: string; picture: Illustration }[] = [];
  DEMO_CATEGORIES.forEach((top, t) =>
    top.children.forEach(({ emoji }, c) => {
      if (emoji) {
        const picture = { width: 200, height: 200, hue: top.hue + c * 12, emoji: [emoji] };
        plan.push({ key: MALL_PICTURE_KEYS.category(t, c), picture });
      }
    }),
  );
  DEMO_GOODS.forEach((_, i) => {
    const pictures = goodsPictures(i);
    MALL_PICTURE_KEYS.goods(i).forEach((key, k) => plan.push({ key, picture: pictures[k]! }));
  });
  FRONT_ADS.forEach(({ slot, hue, emoji, title, subtitle }, i) => {
    const [width, height] = AD_SIZES[slot];
    plan.push({
      key: MALL_PICTURE_KEYS.ad(i),
      picture: { width, height, hue, emoji, layout: 'banner', words: { title, subtitle } },
    });
  });
  const icon = (hue: number, emoji: string): Illustration => ({
    width: ICON,
    height: ICON,
    hue,
    emoji: [emoji],
    layout: 'icon',
  });
  HOME_NAVS.forEach(([, emoji], i) =>
    plan.push({ key: MALL_PICTURE_KEYS.homeNav(i), picture: icon(i * 36, emoji) }),
  );
  DEMO_CATEGORIES.forEach((top, i) =>
    plan.push({
      key: MALL_PICTURE_KEYS.shopNav(i),
      picture: icon(top.hue, goodsEmoji(firstGoodsOf(top.name))[0]!),
    }),
  );
  SHOP_EXTRA_NAVS.forEach(([, emoji], i) =>
    plan.push({ key: MALL_PICTURE_KEYS.shopExtraNav(i), picture: icon(300 + i * 30, emoji) }),
  );
  return plan;
}

/** The first listed goods item of a top-level category: its picture stands for the category. */
function firstGoodsOf(topName: string): string {
  const top = DEMO_CATEGORIES.find((candidate) => candidate.name === topName)!;
  const goods = DEMO_GOODS.find(([child]) => top.children.some((c) => c.name === child));
  if (!goods) throw new Error(`no demo goods in ${topName}`);
  return goods[1];
}
