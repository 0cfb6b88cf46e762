import { shallowReactive } from 'vue';

/** Where a framed page stands: being checked, shown, or not reached. */
type FrameStatus = 'checking' | 'ready' | 'failed';

/** Said in place of a framed page that could not be loaded. */
export const FRAME_FAILED_TEXT = '网页加载失败，请检查网络后重试';

/**
 * The page of a web view. A frame shows the browser's broken-page picture and tells the app nothing
 * when its page does not load, so the address is asked for first (`pageLoads`); a page that did not
 * load is told in place with a retry, and each retry frames it afresh (`attempt`).
 */
export class FrameLoad {
  readonly state = shallowReactive({ address: '', status: 'checking' as FrameStatus, attempt: 0 });
  /** Number of the check whose answer counts. */
  private current = 0;

  constructor(private readonly pageLoads: (address: string) => Promise<boolean>) {}

  get status(): FrameStatus {
    return this.state.status;
  }

  /** Frames `address` once it answers. */
  open(address: string): Promise<void> {
    this.state.address = address;
    return this.check();
  }

  /** The retry button, and a page shown again: a page that did not load is asked for again. */
  retry(): Promise<void> {
    return this.state.status === 'failed' ? this.check() : Promise.resolve();
  }

  private async check(): Promise<void> {
    const check = ++this.current;
    this.state.status = 'checking';
    const loads = await this.pageLoads(this.state.address);
    if (check !== this.current) return;
    if (loads) this.state.attempt += 1;
    this.state.status = loads ? 'ready' : 'failed';
  }
}
