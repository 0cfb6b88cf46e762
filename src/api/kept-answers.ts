import type { KeyValueStorage } from '@/platform/types';
import type { SessionStore } from '@/store/session';

const PREFIX = 'kept:';
/** The most answers kept for one user (or for guests): the one stored longest ago goes first. */
export const KEPT_PER_OWNER = 40;
const GUEST = 'guest';

/** One request's place among the kept answers, fixed when the request goes out. */
export interface KeptSlot {
  /** The answer kept for this request, if any. */
  read(): unknown;
  /** Keeps `data` as this request's latest answer, unless the session it went out under has ended. */
  save(data: unknown): void;
}

/**
 * The last answers of the requests that may be shown without a network (the home, the first page of
 * the lists), in the device's storage by the user they were asked for. A user's answers are only
 * ever read back under that user, and a logout (or a session the server ended) removes them.
 */
export class KeptAnswers {
  /** Writes run one after another, so the list of an owner's keys never loses one. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly session: SessionStore,
    private readonly log: (...parts: unknown[]) => void = () => {},
  ) {
    session.whenLoggedOut((userId) => this.clear(ownerName(userId)));
  }

  slot(path: string, fields: Record<string, unknown>): KeptSlot {
    const owner = this.session.hasLogin ? ownerName(this.session.userInfo.id) : GUEST;
    const sentUnder = this.session.current;
    const key = `${PREFIX}${owner}:${path}:${JSON.stringify(fields)}`;
    return {
      read: () => this.storage.getSync(key),
      save: (data) => {
        if (this.session.current !== sentUnder) return;
        this.write(async () => {
          const keys = (this.storage.getSync<string[]>(indexKey(owner)) ?? []).filter((kept) => kept !== key);
          keys.push(key);
          const dropped = keys.splice(0, Math.max(0, keys.length - KEPT_PER_OWNER));
          await this.storage.set(key, data);
          await this.storage.set(indexKey(owner), keys);
          await Promise.all(dropped.map((old) => this.storage.remove(old)));
        });
      },
    };
  }

  /** Removes every answer kept for `owner`. */
  private clear(owner: string): void {
    this.write(async () => {
      const keys = this.storage.getSync<string[]>(indexKey(owner)) ?? [];
      await Promise.all(keys.map((key) => this.storage.remove(key)));
      await this.storage.remove(indexKey(owner));
    });
  }

  private write(step: () => Promise<void>): void {
    this.writes = this.writes.then(step).catch((error) => this.log('kept answers not written', error));
  }
}

function ownerName(userId: unknown): string {
  return `user-${String(userId)}`;
}

function indexKey(owner: string): string {
  return `${PREFIX}${owner}`;
}
