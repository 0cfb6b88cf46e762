import { reactive } from 'vue';
import { hasId } from '@/lib/records';
import type { KeyValueStorage } from '@/platform/types';

/** The user record as the server sends it; the client reads these fields and keeps the rest as sent. */
export interface UserInfo {
  id?: number | string;
  auth_status?: number;
  head_img_path?: string;
  nickname?: string;
  phone?: string;
  points?: number;
  weixin?: number;
  is_net?: number | string | boolean;
  is_shop?: number | string | boolean;
  [field: string]: unknown;
}

const USER_INFO_KEY = 'userInfo';

interface SessionState {
  hasLogin: boolean;
  userInfo: UserInfo;
}

/**
 * The one store of the logged-in user. Pages read `hasLogin` and `userInfo` and change them only
 * through `login`, `update` and `logout`.
 */
export class SessionStore {
  readonly state: SessionState = reactive({ hasLogin: false, userInfo: {} });
  /** The last logout was the server's doing, and nobody has logged in since. */
  private endedByServer = false;
  /** Counts the sessions this device has had: a new one starts at each login of a user and each logout. */
  private sessionNumber = 0;
  /**
   * The provider's authorisation of a WeChat identity the server has not bound yet. It is a bearer
   * proof of that identity, so it stays in memory: never in a page's address, history or storage.
   */
  private weixinProof: { openid: string; accessToken: string } | null = null;
  /** Told the id of each user who logs out, by their own hand or the server's. */
  private readonly loggedOutListeners: ((userId: string) => void)[] = [];

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly log: (...parts: unknown[]) => void = () => {},
  ) {}

  get hasLogin(): boolean {
    return this.state.hasLogin;
  }

  get userInfo(): UserInfo {
    return this.state.userInfo;
  }

  /** Logs in, or replaces the record with a fresher one; the storage write is not awaited. */
  login(record: UserInfo): void {
    // A fresher record of the same user keeps the session; a login (or another user) starts one.
    if (!this.hasLogin || String(this.userInfo.id) !== String(record.id)) this.sessionNumber += 1;
    this.weixinProof = null;
    this.state.hasLogin = true;
    this.state.userInfo = record;
    this.endedByServer = false;
    this.storage.set(USER_INFO_KEY, record).catch((error) => this.log('storing userInfo failed', error));
  }

  /**
   * Changes some fields of the logged-in user's record (kept and stored as `login` keeps a fresher
   * record of the same user); nothing when nobody is logged in.
   */
  update(changes: Partial<UserInfo>): void {
    if (!this.hasLogin) return;
    this.login({ ...this.userInfo, ...changes });
  }

  logout(): void {
    const leaving = this.hasLogin ? String(this.userInfo.id) : undefined;
    this.sessionNumber += 1;
    this.weixinProof = null;
    this.state.hasLogin = false;
    this.state.userInfo = {};
    this.endedByServer = false;
    this.storage.remove(USER_INFO_KEY).catch((error) => this.log('removing userInfo failed', error));
    if (leaving !== undefined) for (const listener of this.loggedOutListeners) listener(leaving);
  }

  /** Runs `listener` with the user's id whenever a logged-in user logs out or their session ends. */
  whenLoggedOut(listener: (userId: string) => void): void {
    this.loggedOutListeners.push(listener);
  }

  /** Keeps the authorisation of `openid` until a login, for the binding that follows. */
  holdWeixinProof(openid: string, accessToken: string): void {
    this.weixinProof = { openid, accessToken };
  }

  /** The held authorisation of `openid`; '' when none is held for it. */
  weixinProofOf(openid: string): string {
    return this.weixinProof?.openid === openid ? this.weixinProof.accessToken : '';
  }

  /** Which of this device's sessions is current; what a call sent now names as `sentUnder` of `expire`. */
  get current(): number {
    return this.sessionNumber;
  }

  /**
   * The server no longer knows this user's session: logs out as `logout` does. 'ended' when this
   * call logged out; 'earlier' when an earlier refusal did and nobody has logged in since (calls sent
   * side by side are refused side by side); 'nobody' when no user was logged in. `sentUnder` is
   * `current` when the refused call went out: a call of an earlier session ends nothing, so a late
   * answer never logs out the user who has logged in since ('earlier' then too: it needs no word).
   */
  expire(sentUnder?: number): 'ended' | 'earlier' | 'nobody' {
    if (sentUnder !== undefined && sentUnder !== this.sessionNumber) return 'earlier';
    if (!this.hasLogin) return this.endedByServer ? 'earlier' : 'nobody';
    this.logout();
    this.endedByServer = true;
    return 'ended';
  }

  /**
   * Restores the stored record at launch: a synchronous look first, then the asynchronous read whose
   * result is logged in. Until then `hasLogin` stays false. Resolves when the restore has finished.
   */
  async restore(): Promise<void> {
    // A stored record without a usable id names nobody.
    if (!hasId(this.storage.getSync(USER_INFO_KEY))) return;
    const record = await this.storage.get<UserInfo>(USER_INFO_KEY);
    if (hasId(record)) this.login(record);
  }
}
