import { accountApi } from '@/api/account';
import { PageModel } from '@/app/page';

interface ServeState {
  /** Path of the support picture under the picture store. */
  serve_image: string;
  /** The support phone number. */
  phone: string;
}

/** How to reach customer support: the server's picture and a button that dials its number. */
export default class ServePage extends PageModel<ServeState> {
  initialState(): ServeState {
    return { serve_image: '', phone: '' };
  }

  /** The picture and number; a load that failed offers "重新加载" in their place. */
  readonly load = this.pageLoad({
    fetch: () => this.api.request(accountApi.support, {}),
    show: (contact) => Object.assign(this.state, contact),
  });

  // Asked anew at every opening: nothing of it is kept on the device.
  override onLoad(): void {
    void this.load.start();
  }

  get picture(): string {
    return this.img(this.state.serve_image);
  }

  call(): void {
    this.platform.phone.call(this.state.phone);
  }
}
