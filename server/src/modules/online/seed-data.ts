/** What the demo board holds: posts neighbours would write, each with a number to call. */

interface DemoPost {
  /**
   * The seed appends the town in full-width brackets, so one entry becomes a differently titled
   * post in each town.
   */
  title: string;
  /** The name of the news category the post belongs in. */
  category: string;
  /** `{phone}` stands for the author's number. */
  content: string;
  /** How many of the board's pictures the post shows, from `picture` on. */
  pictures: number;
  /**
   * Index from 0 into the stored board pictures; `picture` 5 with `pictures` 3 shows 5, 6 and 7.
   * The sum of both must not pass the number of board pictures, as the seed does not check it.
   * With `pictures` 0 this value is not used.
   */
  picture: number;
}

/**
 * The order sets the age: each post is 2.5 hours older than the one before, so in the first town
 * these 27 run from 2.5 to 67.5 hours old. A `category` must match the name of a category that
 * takes posts, or seeding throws. Each placeholder is replaced once per text, so a second
 * `{phone}` in the same content would stay as written; `{phone2}` gives a different number.
 * Changes here do not reach a database already marked as seeded.
 */
export const DEMO_POSTS: readonly DemoPost[] = [
  {
    title: '出售自家散养土鸡蛋',
    category: '农产品供销',
    content: '每天新鲜现捡，30个起送，镇上可送货上门。电话{phone}，微信同号。',
    pictures: 2,
    picture: 0,
  },
  {
    title: '招聘茶园采茶工',
    category: '招工就业',
    content: '招采茶工十名，包吃住，日结工资。有意者请联系{phone}（李姐）。',
    pictures: 1,
    picture: 1,
  },
  {
    title: '二手三轮车转让',
    category: '二手闲置',
    content: '电动三轮车一辆，车况良好，电池去年刚换，诚心转让，价格面议。看车请打{phone}',
    pictures: 2,
    picture: 2,
  },
  {
    title: '县城到青岚镇每日拼车',
    category: '便民服务',
    content: '每天早上七点县城汽车站出发，下午五点返回，还有两个空位，联系{phone}',
    pictures: 1,
    picture: 3,
  },
  {
    title: '寻找丢失的钥匙',
    category: '便民服务',
    content: '上周五在镇中心小学门口丢了一串钥匙，挂着红色小熊，拾到请联系{phone}，必有酬谢！',
    pictures: 0,
    picture: 0,
  },
  {
    title: '新鲜高山蜂蜜上市',
    category: '农产品供销',
    content: '自家养的土蜂蜜，今年新摇的，一斤装起卖。需要的乡亲打电话{phone}',
    pictures: 2,
    picture: 4,
  },
  {
    title: '房屋出租',
    category: '便民服务',
    content: '镇东街两室一厅出租，带家具，拎包入住，月租面议。联系电话：{phone}',
    pictures: 3,
    picture: 5,
  },
  {
    title: '收购核桃板栗',
    category: '农产品供销',
    content: '大量收购今年新核桃、板栗，价格公道，上门收货。{phone}',
    pictures: 1,
    picture: 6,
  },
  {
    title: '周六农贸集市摊位招租',
    category: '乡村动态',
    content: '青岚镇周六农贸集市还有五个摊位，欢迎乡亲们来摆摊，报名电话{phone}',
    pictures: 1,
    picture: 7,
  },
  {
    title: '免费教广场舞',
    category: '乡村风貌',
    content: '每晚七点半文化广场，免费教学，零基础也能学，欢迎大家来跳！组织人：{phone}',
    pictures: 1,
    picture: 8,
  },
  {
    title: '出售小猪仔',
    category: '农产品供销',
    content: '土猪仔二十头，健康活泼，已打疫苗，可以上门看。{phone}（王师傅）',
    pictures: 2,
    picture: 9,
  },
  {
    title: '求购二手农用车',
    category: '二手闲置',
    content: '想买一台二手小型农用车，车况好价格合适就要，有的请联系{phone}',
    pictures: 0,
    picture: 0,
  },
  {
    title: '手工竹编篮子批发',
    category: '农产品供销',
    content: '村里合作社手工竹编，果篮菜篮收纳盒都有，批发零售均可。订货电话{phone}',
    pictures: 2,
    picture: 10,
  },
  {
    title: '招聘货车司机',
    category: '招工就业',
    content: '招聘县城至市区货车司机一名，需B2驾照，待遇从优。联系{phone}',
    pictures: 1,
    picture: 11,
  },
  {
    title: '红薯粉条现做现卖',
    category: '农产品供销',
    content: '纯手工红薯粉条，不加任何添加剂，五斤起卖。电话{phone}，也可以到村口小卖部取。',
    pictures: 1,
    picture: 0,
  },
  {
    title: '代收快递',
    category: '便民服务',
    content: '村委会旁小卖部代收代发快递，每天下午统一送到镇上。咨询{phone}',
    pictures: 0,
    picture: 0,
  },
  {
    title: '出售新鲜蔬菜',
    category: '农产品供销',
    content: '自家菜园的白菜、萝卜、青菜，没打农药，每天早上现摘。{phone}',
    pictures: 2,
    picture: 1,
  },
  {
    title: '寻找走失的小狗',
    category: '便民服务',
    content: '黄色土狗一只，脖子上有蓝色项圈，昨天在河边走失，看到请打{phone}或{phone2}',
    pictures: 1,
    picture: 2,
  },
  {
    title: '农机维修',
    category: '便民服务',
    content: '修理各种农用机械、三轮车、摩托车，可上门服务，价格实惠。电话{phone}',
    pictures: 1,
    picture: 3,
  },
  {
    title: '茶叶收购',
    category: '农产品供销',
    content: '收购明前茶青，按质论价，现金结算。收购点在镇茶厂门口，电话{phone}',
    pictures: 2,
    picture: 4,
  },
  {
    title: '婚宴厨师上门',
    category: '便民服务',
    content: '承接红白喜事宴席，自带厨具和帮厨，十桌起接。预约请打{phone}',
    pictures: 1,
    picture: 5,
  },
  {
    title: '转让缝纫机',
    category: '二手闲置',
    content: '家用缝纫机一台，九成新，搬家不便带走，低价转让。{phone}',
    pictures: 1,
    picture: 6,
  },
  {
    title: '辅导小学作业',
    category: '便民服务',
    content: '退休教师，周末在家辅导小学生作业，每次两小时，名额有限。联系{phone}',
    pictures: 0,
    picture: 0,
  },
  {
    title: '土陶茶具出售',
    category: '农产品供销',
    content: '柴烧土陶茶具，一壶四杯，送礼自用都好，欢迎到作坊参观。电话{phone}',
    pictures: 3,
    picture: 7,
  },
  {
    title: '招聘超市收银员',
    category: '招工就业',
    content: '镇上超市招收银员两名，要求会用手机，上白班。面试电话{phone}',
    pictures: 0,
    picture: 0,
  },
  {
    title: '请教脱贫户小额信贷怎么申请',
    category: '政策问答',
    content: '家里想多养几头牛，听说脱贫户能贷五万元免担保，有办过的乡亲说说要带哪些材料吗？电话{phone}',
    pictures: 0,
    picture: 0,
  },
  {
    title: '出售自酿米酒',
    category: '农产品供销',
    content: '糯米酿的甜米酒，一斤装起卖，过年走亲戚正合适。订购电话{phone}',
    pictures: 2,
    picture: 8,
  },
];

/**
 * The outer loop of the seed: every town gets the whole list, 5 × 27 = 135 posts. The running
 * number carries on from town to town, so the second town starts at 27, which is 70 hours old, and
 * later towns sink further down the board.
 */
export const TOWNS: readonly string[] = ['青岚镇', '石桥乡', '云溪村', '竹林湾', '南坪村'];

/**
 * Picked by the post's running number plus the comment's place under it, modulo the length: under
 * post 5 a first comment takes entry 5 and a second wraps round to entry 0. Texts land under any
 * post, so they must suit them all, and the list must not be empty.
 */
export const DEMO_COMMENTS: readonly string[] = [
  '还有吗？我想要一些',
  '价格多少？',
  '已经打电话了，人很好',
  '支持乡亲！',
  '周末可以去看看吗',
  '东西很好，买过一次了',
];
