import { accountApi } from '@/api/account';
import { PageModel } from '@/app/page';

export interface ServeState {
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

  // Asked anew at every opening: nothing of it is kept on the device.
  override async onLoad(): Promise<void> {
    const contact = await this.api.request(accountApi.support, {});
    if (contact) Object.assign(this.state, contact);
  }

  get picture(): string {
    return this.img(this.state.serve_image);
  }

  call(): void {
    this.platform.phone.call(this.state.phone);
  }
}
