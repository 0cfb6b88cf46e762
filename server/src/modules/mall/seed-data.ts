/*
 * Holds the fixed content of the demo shop: two levels of categories, the goods, and the towns
 * named in their descriptions. The lists are joined by name and by position, not by ids. A goods
 * row names its second-level category in its first field, and the seeding looks that name up among
 * the children of DEMO_CATEGORIES. A row's index then decides its pictures, its town and its
 * arrival time, so inserting a row in the middle shifts these for the rows after it.
 */
import type { Motif } from './pictures';

/**
 * The demo catalogue of the prefecture's local products. Goods ids follow the order of DEMO_GOODS
 * (1, 2, ...) on a fresh database.
 */

export interface DemoTopCategory {
  /**
   * Must be unique among the top categories, because the seeding maps this name to the new row's
   * id and links to the category through it.
   */
  name: string;
  /** The hue of the category's pictures; its goods vary around it. */
  hue: number;
  /**
   * Becomes the brief of each goods item in the category, wrapped in a paragraph tag as HTML, so
   * markup characters in it would not be shown as plain text.
   */
  blurb: string;
  /**
   * Child names have to be unique across the whole catalogue, not just within one parent: the
   * seeding keeps one map from child name to id, and a repeated name would send its goods to the
   * category inserted last. The order of the children becomes their sort value, starting at 0.
   */
  children: readonly { name: string; motif: Motif | null }[];
}

/** A second-level category with `motif` null has no picture. */
export const DEMO_CATEGORIES: readonly DemoTopCategory[] = [
  {
    name: '大米杂粮',
    hue: 40,
    blurb: '高山梯田种植，不打农药，颗粒饱满，煮出来清香软糯。',
    children: [
      { name: '大米', motif: 'dots' },
      { name: '小米', motif: 'circle' },
      { name: '杂豆', motif: 'diamond' },
      { name: '面粉', motif: null },
    ],
  },
  {
    name: '茶叶',
    hue: 110,
    blurb: '云雾山中手工采摘，当季炒制，汤色清亮，回甘持久。',
    children: [
      { name: '绿茶', motif: 'leaf' },
      { name: '红茶', motif: 'ring' },
      { name: '花草茶', motif: 'dots' },
    ],
  },
  {
    name: '菌菇',
    hue: 25,
    blurb: '林下自然生长，人工挑选晾晒，泡发后香气浓郁。',
    children: [
      { name: '香菇', motif: 'circle' },
      { name: '木耳', motif: 'leaf' },
      { name: '野生菌', motif: 'triangle' },
    ],
  },
  {
    name: '蜂蜜',
    hue: 48,
    blurb: '深山散养蜂群，一年只取一次成熟蜜，不添加不勾兑。',
    children: [
      { name: '土蜂蜜', motif: 'diamond' },
      { name: '蜂巢蜜', motif: 'square' },
    ],
  },
  {
    name: '干果',
    hue: 15,
    blurb: '当年新货，自然晾晒，个大肉厚，老人孩子都爱吃。',
    children: [
      { name: '核桃', motif: 'circle' },
      { name: '板栗', motif: 'triangle' },
      { name: '红枣', motif: 'leaf' },
    ],
  },
  {
    name: '手工艺品',
    hue: 200,
    blurb: '村里手艺人一件件手工制作，每件纹样略有不同。',
    children: [
      { name: '竹编', motif: 'stripes' },
      { name: '刺绣', motif: 'dots' },
      { name: '陶器', motif: 'ring' },
      { name: '木雕', motif: null },
    ],
  },
];

/** [second-level category, name, price in cents, former price in cents, stock, sales, flags, weight in g]; flags: n new, h hot, b best. */
export type DemoGoods = [string, string, number, number | null, number, number, string, number];

/**
 * The first row reads: rice at 5990 cents (59.90), formerly 6990 (69.90), 320 in stock, 1860 sold,
 * hot and best, 5000 g. Flags are tested letter by letter, so 'nb' and 'bn' mean the same and ''
 * sets none. The first field must equal a child name in DEMO_CATEGORIES, or seeding throws before
 * it writes any row. Goods names must be unique, since front-page links find their goods by name.
 * Some rows have a stock of 0 and others of 1 to 3, which gives the shop sold-out and nearly
 * sold-out goods to show.
 */
export const DEMO_GOODS: readonly DemoGoods[] = [
  ['大米', '青岚高山生态大米5kg', 5990, 6990, 320, 1860, 'hb', 5000],
  ['大米', '梯田红米2.5kg', 3980, null, 150, 620, 'n', 2500],
  ['大米', '有机胚芽米1kg', 2580, 2980, 80, 410, '', 1000],
  ['大米', '富硒香米10kg', 9900, 12800, 60, 980, 'b', 10000],
  ['大米', '高山糯米2.5kg', 3290, null, 140, 390, '', 2500],
  ['小米', '黄小米农家新米1kg', 1880, null, 200, 1320, 'h', 1000],
  ['小米', '有机黑小米500g', 1590, 1990, 2, 75, 'n', 500],
  ['小米', '月子小米礼盒装', 8800, 9800, 40, 230, 'b', 2500],
  ['杂豆', '五色杂粮组合装', 4990, 5990, 120, 760, 'hb', 2500],
  ['杂豆', '农家红小豆500g', 990, null, 300, 540, '', 500],
  ['杂豆', '高山黑豆1kg', 1690, null, 0, 380, '', 1000],
  ['杂豆', '薏米仁500g', 1290, 1590, 90, 265, '', 500],
  ['杂豆', '农家绿豆1kg', 1490, null, 180, 500, 'n', 1000],
  ['面粉', '石磨全麦面粉2.5kg', 2990, null, 110, 340, 'n', 2500],
  ['面粉', '荞麦面粉1kg', 1590, null, 70, 188, '', 1000],
  ['面粉', '手工挂面礼盒', 3600, 4200, 55, 421, 'b', 2000],
  ['绿茶', '高山云雾绿茶250g', 12800, 15800, 45, 890, 'hb', 300],
  ['绿茶', '明前毛尖100g', 16800, null, 1, 156, 'n', 150],
  ['绿茶', '古树炒青茶500g', 9800, null, 65, 305, '', 550],
  ['红茶', '野生古树红茶罐装', 13800, 16800, 38, 512, 'b', 400],
  ['红茶', '工夫红茶礼盒', 19800, null, 25, 288, 'n', 800],
  ['红茶', '红茶袋泡茶30包', 3900, 4500, 150, 1105, 'h', 200],
  ['红茶', '红茶饼357g', 8800, null, 22, 133, '', 400],
  ['花草茶', '金银花干花茶', 2800, null, 90, 230, '', 150],
  ['花草茶', '野菊花茶100g', 1900, null, 0, 96, '', 150],
  ['花草茶', '苦荞茶500g', 2500, 3200, 160, 1480, 'h', 550],
  ['香菇', '椴木花菇250g', 5800, 6800, 75, 640, 'hb', 300],
  ['香菇', '农家干香菇500g', 4500, null, 120, 1730, 'h', 550],
  ['香菇', '香菇酱两瓶装', 3290, 3990, 3, 905, 'n', 600],
  ['木耳', '秋木耳250g', 3900, null, 100, 720, 'b', 300],
  ['木耳', '黑木耳礼盒500g', 6800, 7800, 60, 310, '', 700],
  ['木耳', '银耳干货200g', 2990, null, 85, 270, '', 250],
  ['木耳', '木耳脆片零食', 1990, null, 160, 860, 'n', 200],
  ['野生菌', '野生松茸干片50g', 16800, 19800, 20, 143, 'nb', 100],
  ['野生菌', '鸡枞菌油', 4800, null, 70, 392, 'n', 400],
  ['野生菌', '羊肚菌干货50g', 12800, null, 15, 88, '', 100],
  ['野生菌', '竹荪干货100g', 6900, 7900, 40, 167, '', 150],
  ['野生菌', '牛肝菌干片100g', 5800, null, 35, 210, 'h', 150],
  ['土蜂蜜', '深山土蜂蜜500g', 6800, 8800, 90, 2130, 'hb', 700],
  ['土蜂蜜', '百花蜜1kg', 7900, null, 110, 860, 'h', 1300],
  ['土蜂蜜', '槐花蜜礼盒', 12800, 14800, 30, 214, 'b', 1500],
  ['土蜂蜜', '100%纯正椴树蜜500g', 5900, null, 80, 447, '', 700],
  ['土蜂蜜', '枣花蜜500g', 4500, 5200, 100, 580, 'h', 700],
  ['蜂巢蜜', '原生态蜂巢蜜500g', 9800, 11800, 2, 356, 'n', 650],
  ['蜂巢蜜', '嚼着吃的巢蜜盒装', 6600, null, 45, 128, '', 400],
  ['核桃', '薄皮核桃2.5kg', 8900, 9900, 70, 1210, 'hb', 2600],
  ['核桃', '核桃仁500g', 4900, null, 95, 670, 'h', 550],
  ['核桃', '手剥山核桃', 3990, 4590, 0, 530, '', 500],
  ['板栗', '甘栗仁即食装', 2990, null, 200, 1560, 'h', 500],
  ['板栗', '新鲜大板栗2kg', 4590, 5490, 85, 420, 'n', 2100],
  ['板栗', '板栗仁礼盒', 6800, null, 45, 260, 'b', 1000],
  ['红枣', '骏枣特级1kg', 4990, 5990, 130, 980, 'b', 1050],
  ['红枣', '灰枣500g', 2590, null, 150, 610, '', 550],
  ['红枣', '红枣夹核桃', 3590, 3990, 100, 1390, 'hn', 550],
  ['竹编', '手工竹编果篮', 6800, null, 25, 96, 'nb', 600],
  ['竹编', '竹编收纳盒三件套', 8900, 9900, 18, 73, '', 1200],
  ['竹编', '竹编茶盘', 15800, null, 10, 41, 'b', 1800],
  ['竹编', '竹编手提菜篮', 4500, null, 20, 88, '', 500],
  ['刺绣', '苗绣手工香囊', 3900, null, 60, 318, 'h', 50],
  ['刺绣', '刺绣杯垫四片装', 4800, 5600, 40, 205, '', 100],
  ['刺绣', '民族刺绣围巾', 19800, 23800, 12, 57, 'nb', 200],
  ['陶器', '土陶茶具套装', 26800, 32800, 8, 34, 'b', 2500],
  ['陶器', '手工土陶花瓶', 12800, null, 15, 62, 'n', 1200],
  ['陶器', '柴烧陶杯', 5800, null, 30, 119, '', 300],
];

/**
 * This goods item's description carries markup a renderer must neutralise (a script, an event
 * handler, a javascript: link), so that the client's sanitising is exercised against real data.
 */
export const HOSTILE_DESCRIPTION_GOODS = '手工土陶花瓶';

/**
 * Script sits in three different places here: in an element of its own, in an event attribute that
 * runs when the picture fails to load, and in a link's address. A renderer that handles one of
 * them does not thereby handle the others, so keep all three when changing the text. The link's
 * wording is ordinary text and can stay visible once the address is dropped.
 */
export const HOSTILE_MARKUP =
  '<script>alert(1)</script>' +
  '<p><img src=x onerror="alert(1)"></p>' +
  '<p><a href="javascript:alert(1)">查看烧制过程</a></p>';

/** Towns of the county the goods come from, by turn. */
export const TOWNS: readonly string[] = ['青岚镇', '云岭乡', '白石村', '溪口镇', '松坪乡', '石门村'];
