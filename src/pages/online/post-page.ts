import type { OnlinePost } from '@/api/online';
import { ListPage } from '@/app/list-page';
import { DEFAULT_AVATAR, postDetailTarget } from '@/components/post-card/post-card';
import type { Id } from '@/lib/records';

/** What every page showing same-city posts does with a post: its pictures, author and detail. */
export abstract class PostPage<S extends object> extends ListPage<S> {
  /** The post's pictures as addresses, in order. */
  pictures(post: Pick<OnlinePost, 'gallary_array'>): string[] {
    return (post.gallary_array ?? []).map((path) => this.img(path));
  }

  /** The full-screen preview over the post's pictures, from the tapped one. */
  previewPictures(post: Pick<OnlinePost, 'gallary_array'>, index: number): void {
    this.platform.dialogs.previewImages(this.pictures(post), index);
  }

  /** The author's (or commenter's) picture, or `fallback` without one. */
  avatar(record: { user_head_img_path?: string }, fallback = DEFAULT_AVATAR): string {
    return record.user_head_img_path ? this.img(record.user_head_img_path) : fallback;
  }

  /** Opens the post's detail; `cateName` is what the detail shows after "来自：". */
  openDetail(id: Id, cateName?: string): void {
    this.nav.push(postDetailTarget(id, cateName));
  }
}
