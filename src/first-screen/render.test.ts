/*
 * Renders the home tab to an HTML string from a JSON answer and checks the markup, then checks the
 * data block that carries such an answer in the page. The drawing tests go through homeApp, so the
 * answer passes the app's own request handling before anything is rendered. The block tests need
 * no app and work on the string alone.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { answerBlock, homeApp } from './render';

/** The build names Vant's components for the templates; here a plain box stands in for the one used. */
const PullRefresh = defineComponent({
  // Renders only the default slot, which is where the content under test sits.
  setup:
    (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
});

async function renderHome(answerBody: string): Promise<string> {
  const app = await homeApp(answerBody);
  // Registered on the app before rendering, since templates refer to the component by its global
  // name.
  app.component('VanPullRefresh', PullRefresh);
  return renderToString(app);
}

const ANSWER = {
  code: 200,
  msg: '操作成功',
  data: {
    banner: [{ id: 1, ad_thumb_path: '/ad/1.png', jump_url: '' }],
    navs: [
      { id: 1, nav_thumb_path: '/nav/1.png', nav_name: '商品分类', nav_url: '/category/category_list' },
      { id: 2, nav_thumb_path: '/nav/2.png', nav_name: '扶贫商城', nav_url: '/category/category' },
    ],
    ad: [],
    ad2: [],
    goods: [
      { id: 5, goods_name: '高山梯田大米', goods_thumb_path: '/goods/5.png', goods_price: '39.90' },
      { id: 6, goods_name: '云雾茶', goods_thumb_path: '/goods/6.png', goods_price: '68.00' },
    ],
    is_hot: [],
    is_new: [],
    article: [{ id: 3, title: '出售旧书 <b>九成新</b>' }],
  },
};

describe('the home tab drawn on the server', () => {
  it('draws the tab from the answer, with the app markup the browser test waits for', async () => {
    const html = await renderHome(JSON.stringify(ANSWER));
    expect(html).toContain('data-route="pages/index/index"');
    // One cell for each of the two navs; the pattern leaves the quote open, so further classes on
    // a cell do not matter.
    expect(html.match(/class="grid__cell/g)).toHaveLength(2);
    for (const text of ['扶贫商城', '高山梯田大米', '39.90']) expect(html).toContain(text);
    // Text of the answer is text on the screen, never markup.
    expect(html).toContain('出售旧书 &lt;b&gt;九成新&lt;/b&gt;');
    // Ready is the app's own word, once it has taken the screen over; the splash is the app's too.
    expect(html).not.toContain('data-ready');
    expect(html).not.toContain('<iframe');
  });

  // A refusal carries null data, so the page frame must still render while its lists stay empty.
  it('draws the tab without its content when the answer is a refusal', async () => {
    const html = await renderHome(JSON.stringify({ code: 500, msg: '服务器错误', data: null }));
    expect(html).toContain('data-route="pages/index/index"');
    expect(html).not.toContain('grid__cell');
  });
});

describe('the answer written into the page', () => {
  it('cannot close its block, and reads back as the same answer', () => {
    // Holds both a closing script tag and a comment opener, two sequences that could change how
    // HTML reads the block.
    const body = JSON.stringify({ title: '</script><script>alert(1)</script><!--' });
    const block = answerBlock(body);
    // The one match is the block's own end tag, because the tag inside the body has had its "<"
    // escaped.
    expect(block.match(/<\/script/gi)).toHaveLength(1);
    expect(block).not.toContain('<!--');
    // Cuts from the end of the opening tag to the last closing tag; JSON.parse turns the escapes
    // back into "<".
    const text = block.slice(block.indexOf('>') + 1, block.lastIndexOf('</script>'));
    expect(JSON.parse(text)).toEqual(JSON.parse(body));
  });
});
