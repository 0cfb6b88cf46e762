/*
 * Lets staff list, publish, correct, hide and show news articles. The writing commands first turn
 * their words into checked values through the argument helpers, which throw AdminError on bad
 * input, and then change a single row. Body and cover arrive as paths of files: the cover goes to
 * the picture store and only its path enters the row, while the body is kept in the row together
 * with a short description derived from it. Hiding only sets a flag, which the default listing
 * filters on.
 */
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { sniffImage, MAX_UPLOAD_BYTES } from '../modules/pictures';
import { hasControlCharacters } from '../../../contract/text-rules';
import { changed, type Db } from '../data/database';
import { AdminError, formatTime, parseIdArgument, table, type AdminCommand } from './command';
import { adminPictureStore } from './pictures';

/** The most lines one listing prints; the newest are the ones staff act on. */
const LIST_LIMIT = 100;
const TITLE_MAX = 60;
/** The list's line under the title: the body's first words. */
const DESC_MAX = 60;
/** A long article with its markup; pictures are files of their own, not inline data. */
const BODY_MAX_BYTES = 256 * 1024;

function titleArgument(value: string | undefined): string {
  const title = (value ?? '').trim();
  if (!title) throw new AdminError('title must not be empty');
  if (hasControlCharacters(title)) throw new AdminError('title must be one line of plain text');
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as one here, where
  // `title.length` would say two.
  if ([...title].length > TITLE_MAX) throw new AdminError(`title must be at most ${TITLE_MAX} characters`);
  return title;
}

/**
 * Looks the category up before anything is written, so a mistyped id is refused with a hint. The
 * listing joins articles to their category, and an article without a matching one would drop out
 * of it.
 */
async function categoryArgument(db: Db, value: string | undefined): Promise<number> {
  const id = parseIdArgument(value, 'categoryId');
  const found = await db
    .selectFrom('article_categories')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!found) throw new AdminError(`no category with id ${id}; see: npm run admin -- article:categories`);
  return id;
}

/**
 * An omitted word means plain, which is what lets `article:add` leave its last argument out.
 */
function featuredArgument(value: string | undefined): number {
  if (value === undefined || value === 'plain') return 0;
  if (value === 'featured') return 1;
  throw new AdminError('say "featured" or "plain"');
}

async function readArgumentFile(path: string | undefined, what: string, maxBytes: number): Promise<Buffer> {
  let size: number;
  try {
    // The size is asked for before reading, so a huge file is refused without being loaded into
    // memory. A missing path becomes the empty string, which `stat` rejects, so the read below
    // always has a real path.
    size = (await stat(path ?? '')).size;
  } catch {
    throw new AdminError(`cannot read the ${what} file: ${path}`);
  }
  if (size > maxBytes)
    throw new AdminError(`the ${what} file is larger than ${Math.round(maxBytes / 1024)} KB`);
  return readFile(path!);
}

/** Stores the cover picture under a name of our own; answers its path under the picture address. */
async function storeCover(file: string | undefined): Promise<string> {
  const data = await readArgumentFile(file, 'cover picture', MAX_UPLOAD_BYTES);
  // The type comes from the leading bytes, not from the file's own extension, and it also supplies
  // the extension of the stored name. Twelve bytes reach to the end of the longest signature,
  // WebP's: `RIFF`, four bytes of size, `WEBP`.
  const ext = sniffImage(data.subarray(0, 12));
  if (!ext) throw new AdminError('the cover picture must be a JPG, PNG, GIF or WebP file');
  const now = new Date();
  // `getMonth` counts from zero, hence the plus one; a cover stored in March 2025, local time,
  // gets `202503`.
  const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`;
  // Sixteen random bytes give 32 hex digits, so two covers of one month do not overwrite each
  // other. The key has no leading slash; the path returned for the row does.
  const key = `article/${month}/${randomBytes(16).toString('hex')}.${ext}`;
  await adminPictureStore().put('public', key, data);
  return `/${key}`;
}

/**
 * The body as the staff wrote it, stored unchanged: every screen that shows it sanitises it. Its
 * first words become the line under the title in the lists.
 */
async function readBody(file: string | undefined): Promise<{ content: string; desc: string }> {
  const content = (await readArgumentFile(file, 'body', BODY_MAX_BYTES)).toString('utf8');
  // The order matters. Scripts and styles go first with their contents, since removing tags alone
  // would leave their code as text. Tags become spaces so that neighbouring paragraphs do not run
  // together, and `&nbsp;` must turn into a space before the next step deletes the remaining named
  // entities. `<p>A&nbsp;B</p><p>C</p>` ends as `A B C`.
  const words = content
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[a-z]+;|&#\d+;/gi, '')
    .replace(/\s+/g, ' ')
    .trim();
  // A body made only of pictures or empty tags is refused too, as it would leave the description
  // blank.
  if (!words) throw new AdminError('the body has no text');
  // Cut by code points, so a character stored as a surrogate pair is never split in half.
  return { content, desc: [...words].slice(0, DESC_MAX).join('') };
}

async function listArticles(db: Db, all: boolean): Promise<string> {
  // Asks for one row more than is printed: with 101 rows back, 100 are shown and the closing note
  // is added, without a second query to count. The id breaks ties between articles created in the
  // same millisecond, which keeps the order stable.
  const rows = await db
    .selectFrom('articles as a')
    .innerJoin('article_categories as c', 'c.id', 'a.cate_id')
    .select([
      'a.id',
      'a.article_name',
      'a.is_index',
      'a.hidden',
      'a.hit_num',
      'a.created_at',
      'c.category_name',
    ])
    .$if(!all, (q) => q.where('a.hidden', '=', 0))
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(LIST_LIMIT + 1)
    .execute();
  if (rows.length === 0) return all ? 'no articles' : 'no shown articles';
  const lines = table(
    ['article id', 'state', 'category', 'featured', 'views', 'published', 'title'],
    rows
      .slice(0, LIST_LIMIT)
      .map((row) => [
        String(row.id),
        row.hidden ? 'hidden' : 'shown',
        row.category_name,
        row.is_index ? 'yes' : '',
        String(row.hit_num),
        formatTime(row.created_at),
        row.article_name,
      ]),
  );
  return rows.length > LIST_LIMIT ? `${lines}\n(only the newest ${LIST_LIMIT} are shown)` : lines;
}

async function setHidden(db: Db, value: string | undefined, hidden: number): Promise<string> {
  const id = parseIdArgument(value, 'articleId');
  const result = await db.updateTable('articles').set({ hidden }).where('id', '=', id).executeTakeFirst();
  // The update doubles as the check that the article exists: no changed row means no such id.
  if (changed(result) !== 1) throw new AdminError(`no article with id ${id}`);
  return `article ${id} ${hidden ? 'hidden' : 'shown again'}`;
}

/**
 * One list serves both as the run-time check of the field word and as the source of the type that
 * the switch in `article:edit` covers. A new field needs an entry here and a case there.
 */
const EDITABLE = ['title', 'category', 'cover', 'body', 'featured'] as const;
type Editable = (typeof EDITABLE)[number];

export const articleCommands: AdminCommand[] = [
  {
    name: 'article:categories',
    args: '',
    describe: 'the news categories with their ids',
    async run(db) {
      const rows = await db
        .selectFrom('article_categories')
        .select(['id', 'category_name', 'category_desc'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return table(
        ['category id', 'name', 'opens'],
        rows.map((row) => [String(row.id), row.category_name, row.category_desc || 'its articles']),
      );
    },
  },
  {
    name: 'article:list',
    args: '[all]',
    describe: 'shown news articles, newest first; "all" lists hidden ones too',
    run(db, [all]) {
      // The runner checks only how many arguments there are, so the word itself is checked here; a
      // typo would otherwise pass for the shorter list.
      if (all !== undefined && all !== 'all')
        throw new AdminError('usage: npm run admin -- article:list [all]');
      return listArticles(db, all === 'all');
    },
  },
  {
    name: 'article:add',
    args: '<categoryId> <title> <coverFile> <bodyFile> [featured]',
    describe: 'publish an article: a cover picture file and an HTML body file; "featured" marks it 热',
    async run(db, [category, title, cover, body, featured]) {
      const cateId = await categoryArgument(db, category);
      const name = titleArgument(title);
      const isIndex = featuredArgument(featured);
      const { content, desc } = await readBody(body);
      // Storing the cover leaves a file behind, so it comes after every argument check that can
      // refuse the command.
      const thumb = await storeCover(cover);
      const { id } = await db
        .insertInto('articles')
        .values({
          cate_id: cateId,
          article_name: name,
          article_desc: desc,
          article_thumb_path: thumb,
          article_content: content,
          is_index: isIndex,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return `article ${id} published: ${name}`;
    },
  },
  {
    name: 'article:edit',
    args: '<articleId> <title|category|cover|body|featured> <value>',
    describe: 'correct an article: a new title, category id, cover file, body file, or featured/plain',
    async run(db, [article, field, value]) {
      const id = parseIdArgument(article, 'articleId');
      if (!EDITABLE.includes(field as Editable))
        throw new AdminError(`field must be one of: ${EDITABLE.join(', ')}`);
      // Each case yields only the columns of its own field, so the update leaves the others
      // untouched. A new body brings a new description with it, or the lists would go on showing
      // the first words of the old text.
      const changes = await (async () => {
        switch (field as Editable) {
          case 'title':
            return { article_name: titleArgument(value) };
          case 'category':
            return { cate_id: await categoryArgument(db, value) };
          case 'cover':
            return { article_thumb_path: await storeCover(value) };
          case 'body': {
            const { content, desc } = await readBody(value);
            return { article_content: content, article_desc: desc };
          }
          case 'featured':
            return { is_index: featuredArgument(value) };
        }
      })();
      const result = await db.updateTable('articles').set(changes).where('id', '=', id).executeTakeFirst();
      if (changed(result) !== 1) throw new AdminError(`no article with id ${id}`);
      return `article ${id}: ${field} changed`;
    },
  },
  {
    name: 'article:hide',
    args: '<articleId>',
    describe: 'take an article off the app and the website (kept, and listed by article:list all)',
    run: (db, [value]) => setHidden(db, value, 1),
  },
  {
    name: 'article:show',
    args: '<articleId>',
    describe: 'show a hidden article again',
    run: (db, [value]) => setHidden(db, value, 0),
  },
];
