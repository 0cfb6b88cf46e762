import { mayPublish } from '../../../../contract/real-name';
import type { AppContext } from '../../core/context';
import { storeSeedPicture } from '../pictures';
import type { Db } from '../../data/database';
import { DEMO_ACCOUNTS } from '../user/demo';
import { boardCategories, takesPosts } from './categories';
import { ONLINE_PICTURE_COUNT, onlinePictureKey } from './pictures';
import { DEMO_COMMENTS, DEMO_POSTS, TOWNS } from './seed-data';

const SEEDED = 'demo-board';
const HOUR = 60 * 60 * 1000;
/** A second number some posts give, besides the author's. */
const SECOND_PHONE = '13912345678';

interface Author {
  id: number;
  phone: string;
}

async function isSeeded(db: Db): Promise<boolean> {
  return Boolean(
    await db.selectFrom('online_seeded').select('what').where('what', '=', SEEDED).executeTakeFirst(),
  );
}

/** The demo accounts that may publish, in the order the README lists them. */
async function demoAuthors(db: Db): Promise<Author[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'phone', 'auth_status'])
    .where(
      'phone',
      'in',
      DEMO_ACCOUNTS.map((account) => account.phone),
    )
    .orderBy('id')
    .execute();
  return rows
    .filter((row) => mayPublish(row.auth_status))
    .map((row) => ({ id: row.id, phone: row.phone ?? '' }));
}

/**
 * Fills the demo board once per database: every demo post in each town, each in the news category
 * it belongs in (read from the database, where the article module seeded them), newest first, with
 * pictures, likes and comments by the demo accounts. Runs after the article module's seed.
 */
export async function seedOnlineDemo(ctx: AppContext): Promise<void> {
  if (ctx.mode !== 'demo') return;
  if (await isSeeded(ctx.db)) return;
  const pictures = await Promise.all(
    Array.from({ length: ONLINE_PICTURE_COUNT }, (_, i) => storeSeedPicture(ctx, onlinePictureKey(i))),
  );
  const now = ctx.now();
  await ctx.data.exclusive(async (db) => {
    if (await isSeeded(db)) return;
    // A category with a web address opens that page, never a list: no post is put there.
    const categories = (await boardCategories(db)).filter(takesPosts);
    const idOf = new Map(categories.map((category) => [category.category_name, category.id]));
    const authors = await demoAuthors(db);
    if (categories.length === 0 || authors.length === 0) return;
    let n = 0;
    for (const town of TOWNS) {
      for (const demo of DEMO_POSTS) {
        const author = authors[n % authors.length]!;
        const likers = authors.filter((_, k) => (n + k * 3) % 5 < 2);
        const commenters = authors.filter((_, k) => (n * 2 + k) % 7 < 2);
        const createdAt = now - (n + 1) * 2.5 * HOUR;
        const cateId = idOf.get(demo.category);
        if (cateId === undefined) throw new Error(`no category for the demo post ${demo.title}`);
        const { id } = await db
          .insertInto('online_posts')
          .values({
            user_id: author.id,
            cate_id: cateId,
            title: `${demo.title}（${town}）`,
            content: demo.content.replace('{phone}', author.phone).replace('{phone2}', SECOND_PHONE),
            gallary: Array.from({ length: demo.pictures }, (_, k) => pictures[demo.picture + k]!).join(','),
            like_num: likers.length,
            comment_num: commenters.length,
            read_num: 10 + ((n * 37) % 190),
            created_at: createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (likers.length > 0) {
          await db
            .insertInto('online_likes')
            .values(likers.map((liker) => ({ post_id: id, user_id: liker.id })))
            .execute();
        }
        if (commenters.length > 0) {
          await db
            .insertInto('online_comments')
            .values(
              commenters.map((commenter, k) => ({
                post_id: id,
                user_id: commenter.id,
                comment_content: DEMO_COMMENTS[(n + k) % DEMO_COMMENTS.length]!,
                created_at: createdAt + (k + 1) * HOUR,
              })),
            )
            .execute();
        }
        n++;
      }
    }
    await db.insertInto('online_seeded').values({ what: SEEDED }).execute();
  });
}
