import { describe, expect, it } from 'vitest';
import { post, serverPool } from './helpers';

const servers = serverPool();

describe('article categories', () => {
  it.each(['demo', 'production'] as const)(
    'are seeded in %s mode, in order, one leading to the website',
    async (mode) => {
      const app = await servers.start({ mode });
      const { body } = await post(app, '/article/getCategory');
      expect(body.code).toBe(200);
      const categories = body.data as Record<string, unknown>[];
      expect(categories.length).toBeGreaterThanOrEqual(6);
      for (const category of categories) {
        expect(Object.keys(category).sort()).toEqual([
          'category_desc',
          'category_name',
          'category_thumb_path',
          'id',
        ]);
        expect(category.category_thumb_path).toMatch(/^\/seed\/article\/.+\.png$/);
      }
      expect(categories.filter((category) => category.category_desc)).toEqual([
        expect.objectContaining({ category_name: '关于我们', category_desc: '/site/about' }),
      ]);
    },
  );

  it('come back once only when the server starts again on the same data', async () => {
    const dataDir = servers.tempDir();
    const first = await servers.start({ dataDir });
    const before = (await post(first, '/article/getCategory')).body.data;
    await servers.close(first);
    const again = await servers.start({ dataDir });
    expect((await post(again, '/article/getCategory')).body.data).toEqual(before);
  });
});
