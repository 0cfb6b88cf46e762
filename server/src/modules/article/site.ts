/*
 * Renders the website's pages as complete HTML documents. `siteRoutes` registers the handlers; a
 * page's handler reads its rows through the queries the app's own routes use, builds a body string
 * and passes it to `send`, which adds the headers and wraps the body in `layout`. Stored text must
 * be escaped or sanitised before it goes into a body, because `layout` inserts the body unchanged.
 * Titles go the other way: they are passed raw and escaped in `layout`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../../core/context';
import { escapeHtml } from '../../core/html';
import { sanitizeHtml } from '../../core/sanitize';
import { parseId } from '../../../../contract/fields';
import { SITE_PATH } from './categories';
import { listArticles, shownArticle, singlePage } from './routes';
import { SINGLE_PAGE_IDS } from './single-pages';
import { countView } from './views';

/**
 * The service's small website, which the app's third tab frames: its home with the latest news,
 * the news list, each article, the introduction and the two policies. Plain pages rendered from the
 * database, readable on a phone; they need no script, so none may run (see `sitePolicy`).
 */

const HOME_ARTICLES = 8;
/**
 * Also the test for a further page: the news list links onward when a page comes back with this
 * many rows.
 */
const LIST_ARTICLES = 20;
const SITE_NAME = '青岚扶贫在线';

/**
 * Sent inside each page, since the policy allows inline styles but no stylesheet loaded by
 * address.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#303133;background:#f8f8f8}
a{color:#b52a0f}
header{background:#d63516;color:#fff;padding:14px 16px}
header a{color:#fff;text-decoration:none}
header h1{margin:0;font-size:20px}
header p{margin:4px 0 0;font-size:13px;opacity:.9}
nav{display:flex;gap:16px;padding:8px 16px;background:#fff;border-bottom:1px solid #eee;font-size:14px}
main{padding:12px 16px 24px;max-width:720px;margin:0 auto}
h2{font-size:18px;margin:8px 0 12px}
.news{list-style:none;margin:0;padding:0}
.news li{background:#fff;border-radius:8px;margin-bottom:10px}
.news a{display:flex;gap:12px;padding:10px;color:inherit;text-decoration:none}
.news img{width:96px;height:72px;object-fit:cover;border-radius:6px;flex:none}
.news strong{display:block;font-size:15px;line-height:1.4}
.news span{display:block;font-size:13px;color:#6b6e75}
.hot{color:#d63516;margin-right:4px}
.more{display:block;text-align:center;padding:10px}
article{background:#fff;border-radius:8px;padding:16px}
article h2{margin-top:0}
.meta{color:#6b6e75;font-size:13px}
article img{max-width:100%;height:auto}
.pages{display:flex;justify-content:space-between;padding:8px 0}
footer{padding:16px;font-size:12px;color:#6b6e75;text-align:center}
`;

/**
 * Escapes `title` but not `body`, so a title escaped beforehand would show its entities twice
 * over. The home page passes the site's name as its title and gets it once; any other title is
 * followed by a dash and the name.
 */
function layout(title: string, body: string): string {
  const name = escapeHtml(SITE_NAME);
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title === SITE_NAME ? name : `${escapeHtml(title)} - ${name}`}</title>
<style>${STYLE}</style></head>
<body>
<header><h1><a href="${SITE_PATH}/">${name}</a></h1><p>青岚县乡村振兴服务中心</p></header>
<nav><a href="${SITE_PATH}/">首页</a><a href="${SITE_PATH}/news">扶贫新闻</a><a href="${SITE_PATH}/about">关于我们</a></nav>
<main>${body}</main>
<footer><a href="${SITE_PATH}/page/${SINGLE_PAGE_IDS.agreement}">用户协议</a> · <a href="${SITE_PATH}/page/${SINGLE_PAGE_IDS.privacy}">隐私政策</a><br>© 青岚县乡村振兴服务中心</footer>
</body></html>`;
}

/**
 * Taken from the query's result, so a column dropped from `listArticles` fails to compile here.
 */
type Row = Awaited<ReturnType<typeof listArticles>>[number];

/**
 * Names, descriptions and picture addresses are escaped, the last because they stand inside a
 * quoted attribute. The id is a number and goes in as it is.
 */
function newsList(rows: Row[], imgBase: string): string {
  const items = rows.map(
    (row) => `<li><a href="${SITE_PATH}/article/${row.id}">
<img src="${escapeHtml(imgBase + row.article_thumb_path)}" alt="" loading="lazy">
<div><strong>${row.is_index === 1 ? '<b class="hot">热</b>' : ''}${escapeHtml(row.article_name)}</strong>
<span>${escapeHtml(row.article_desc)}</span></div></a></li>`,
  );
  return `<ul class="news">${items.join('')}</ul>`;
}

/**
 * Nothing on these pages runs: no script from anywhere, no plugin, no form; pictures only from this
 * server or the picture store. Framed only by the app itself.
 */
function sitePolicy(imgBase: string): string {
  // A picture base without a scheme is on this server and covered by 'self'; `new URL` would throw
  // on it, hence the test. For an absolute base the origin is added without its path, so pictures
  // anywhere on that host may load.
  let pictures = "'self' data:";
  if (/^https?:\/\//.test(imgBase)) pictures += ` ${new URL(imgBase).origin}`;
  return [
    "default-src 'none'",
    `img-src ${pictures}`,
    "style-src 'unsafe-inline'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export function siteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const imgBase = ctx.pictures.publicUrl;
  // Built once when the routes are registered, as the picture base is the same for every request.
  const policy = sitePolicy(imgBase);

  // Every page leaves through here, the 404 included, so none goes out without the policy. With
  // `no-cache` a browser must check back before reusing a copy, so edited news is not shown stale.
  const send = (reply: FastifyReply, title: string, body: string, status = 200) =>
    reply
      .code(status)
      .header('content-security-policy', policy)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(layout(title, body));

  const notFound = (reply: FastifyReply) =>
    send(reply, '页面不存在', `<h2>页面不存在</h2><p><a href="${SITE_PATH}/">返回首页</a></p>`, 404);

  app.get(SITE_PATH, (_request, reply) => reply.redirect(`${SITE_PATH}/`, 302));

  app.get(`${SITE_PATH}/`, async (_request, reply) => {
    const about = await singlePage(ctx.db, SINGLE_PAGE_IDS.about);
    const latest = await listArticles(ctx.db, 1, undefined, HOME_ARTICLES);
    // The introduction is cut at its first `<h3>`, leaving the opening part for the home page; a
    // text without one is used whole. The cut comes before sanitising, so a tag left open by it is
    // in the sanitiser's input. If the page has no row, the home page starts with the news.
    const intro = about
      ? `<article>${await sanitizeHtml(about.page_content.split('<h3>')[0]!)}</article>`
      : '';
    return send(
      reply,
      SITE_NAME,
      `${intro}<h2>最新动态</h2>${newsList(latest, imgBase)}<a class="more" href="${SITE_PATH}/news">更多新闻</a>`,
    );
  });

  app.get<{ Querystring: { page?: string } }>(`${SITE_PATH}/news`, async (request, reply) => {
    // Any input becomes a page from 1 to 10000: "abc" parses to NaN and "0" to 0, both falling
    // back to 1; "-3" is raised to 1, "20000" lowered to 10000.
    const page = Math.min(Math.max(Number.parseInt(request.query.page ?? '1', 10) || 1, 1), 10_000);
    const rows = await listArticles(ctx.db, page, undefined, LIST_ARTICLES);
    // The empty span holds the left place on page 1, so the next link stays on the right. A full
    // page is taken to mean more may follow: with exactly 40 articles page 2 still links to page
    // 3, which then says there is no more news.
    const links = [
      page > 1 ? `<a href="${SITE_PATH}/news?page=${page - 1}">上一页</a>` : '<span></span>',
      rows.length === LIST_ARTICLES ? `<a href="${SITE_PATH}/news?page=${page + 1}">下一页</a>` : '',
    ];
    const list = rows.length ? newsList(rows, imgBase) : '<p>没有更多新闻了。</p>';
    return send(reply, '扶贫新闻', `<h2>扶贫新闻</h2>${list}<div class="pages">${links.join('')}</div>`);
  });

  app.get<{ Params: { id: string } }>(`${SITE_PATH}/article/:id`, async (request, reply) => {
    const id = parseId(request.params.id);
    // An id that does not parse skips the query and ends in the same 404 as a missing or hidden
    // article.
    const article = id ? await shownArticle(ctx.db, id) : undefined;
    if (!article) return notFound(reply);
    // A reader on the website is a reader as in the app: one view a day, whichever they used.
    await countView(ctx.db, request, reply, article.id, ctx.now());
    const body = await sanitizeHtml(article.article_content);
    // The view count shown was read before this visit was counted, so it does not include it.
    return send(
      reply,
      article.article_name,
      `<article><h2>${escapeHtml(article.article_name)}</h2>
<p class="meta">发布时间：${escapeHtml(article.create_time)}　浏览量：${article.hit_num}</p>${body}</article>`,
    );
  });

  // Shared by the introduction's fixed address and the pages asked for by id; a bad id and an
  // unknown one both give the 404 page.
  const showPage = async (id: number | null | undefined, reply: FastifyReply) => {
    const page = id ? await singlePage(ctx.db, id) : undefined;
    if (!page) return notFound(reply);
    return send(reply, page.page_name, `<article>${await sanitizeHtml(page.page_content)}</article>`);
  };

  app.get(`${SITE_PATH}/about`, (_request, reply) => showPage(SINGLE_PAGE_IDS.about, reply));
  app.get<{ Params: { id: string } }>(`${SITE_PATH}/page/:id`, (request, reply) =>
    showPage(parseId(request.params.id), reply),
  );
}
