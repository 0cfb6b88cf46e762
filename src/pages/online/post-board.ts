import type { Fields } from '@/api/client';
import { onlineApi, type OnlinePost } from '@/api/online';
import { PostLikes } from '@/components/post-card/post-card';
import { PostPage } from './post-page';

/**
 * A page of post cards with the like toggle: the category tab and a category's list. The likes on
 * the cards are the viewer's, so when someone else is logged in on return (a like tapped while logged
 * out leads to the login page) the cards are read again for the new viewer, or a tap would add a
 * like the server already has.
 */
export abstract class PostBoardPage<S extends object> extends PostPage<S> {
  readonly list = this.pagedList<OnlinePost>({
    endpoint: onlineApi.list,
    fields: () => {
      this.viewer = this.viewerKey();
      return { user_id: this.userInfo.id, ...this.listFields() };
    },
  });

  readonly likes = new PostLikes({ api: this.api, session: this.session, nav: this.nav }, this.list);

  /** Whom the cards' likes were read for. */
  private viewer: string | null = null;

  /** The fields the list sends besides `user_id` and `page`. */
  protected abstract listFields(): Fields;

  override onShow(): void {
    if (this.viewer !== null && this.viewer !== this.viewerKey()) void this.list.refresh();
  }

  private viewerKey(): string {
    return String(this.userInfo.id ?? '');
  }
}
