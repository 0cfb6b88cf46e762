import { PageModel } from '@/app/page';

export interface ServeState {
  /** Path of the support picture under the picture store. */
  serve_image: string;
  /** The support phone number. */
  phone: string;
  imgDomain: string;
}

interface ServeAnswer {
  serve_image?: string;
  phone?: string | number;
}

/** How to reach customer support: the server's picture and a button that dials its number. */
export default class ServePage extends PageModel<ServeState> {
  initialState(): ServeState {
    return { serve_image: '', phone: '', imgDomain: this.settings.imgDomain };
  }

  // Asked anew at every opening: nothing of it is kept on the device.
  override onLoad(): void {
    void this.api.post('/user/serve', {}, (answer) => {
      if (answer.code === 200) {
        const data = (answer.data ?? {}) as ServeAnswer;
        this.state.serve_image = data.serve_image ?? '';
        this.state.phone = data.phone === undefined || data.phone === null ? '' : String(data.phone);
      } else {
        this.api.msg(answer.msg);
      }
    });
  }

  get picture(): string {
    return this.state.serve_image ? this.state.imgDomain + this.state.serve_image : '';
  }

  call(): void {
    this.platform.phone.call(this.state.phone);
  }
}
