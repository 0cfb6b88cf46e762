/** The demo dynamics: what a few members published lately. */
/** [member's phone, text, emoji of each picture, hours ago]. */
type DemoDynamic = [phone: string, content: string, pictures: readonly string[], hoursAgo: number];

/**
 * Position counts here: seeding matches each entry to its stored pictures by index, and the
 * picture keys are built from that index too. Moving an entry therefore changes its keys. One
 * phone may appear several times; seeding looks up its user for each entry.
 */
export const DEMO_DYNAMICS: readonly DemoDynamic[] = [
  [
    '13800000001',
    '自家梯田的新红米下来了，没打农药，十斤起卖，镇上可以送货上门。',
    ['sheaf-of-rice', 'cooked-rice'],
    3,
  ],
  ['13800000004', '店里到了一批高山土蜂蜜，一年只摇一次的老蜜，欢迎来店里尝。', ['honey-pot', 'honeybee'], 9],
  [
    '13800000003',
    '明天一早拉一车板栗去县城批发市场，顺路可以捎带农产品，有需要的打电话。',
    ['chestnut', 'delivery-truck'],
    20,
  ],
  ['13800000006', '家里养的土鸡蛋每天能捡三十多个，散养的，想要的提前说。', ['egg', 'chicken'], 31],
  ['13800000001', '椴木香菇开始出菇了，鲜菇十二块一斤，干菇另议。', ['brown-mushroom'], 46],
  ['13800000004', '代收代卖竹编果篮、菜篮，手艺好的乡亲可以把货放到我店里。', ['basket', 'tangerine'], 70],
  ['13800000003', '今年的红枣晒好了，个大肉厚，五斤装一箱，可以寄快递。', ['red-apple', 'package'], 95],
  [
    '13800000006',
    '春茶采完了，自家炒的明前毛尖还剩二十来斤，要的抓紧。',
    ['teacup-without-handle', 'herb'],
    120,
  ],
];

/**
 * Both indexes count from 0 and the key from 1: index 0, picture 1 gives seed/dynamic/1-2.png.
 */
export const DYNAMIC_PICTURE_KEY = (index: number, picture: number) =>
  `seed/dynamic/${index + 1}-${picture + 1}.png`;
