import { shallowReactive } from 'vue';
import { pickAndUpload, type UploadEndpoint } from '@/api/upload';
import type { Settings } from '@/app/settings';
import type { Platform } from '@/platform/types';
import type { SessionStore } from '@/store/session';

/** The add tile shows while fewer pictures than this are held. */
const PICTURES_SHOWN_WITH_ADD_TILE = 6;
/** Pictures one pick may bring, however many are held. */
const PICTURES_PER_PICK = 6;

/**
 * The pictures of a publishing page: each picked picture is uploaded at once, side by side with the
 * others, and its path appended as its answer arrives (so they stand in the order of the answers).
 * None is removed again; a failed upload adds nothing and is told.
 */
export class PictureSet {
  /** Paths under the picture address, replaced (never changed in place) as each upload ends. */
  readonly state = shallowReactive({ paths: [] as string[] });

  constructor(
    private readonly context: { platform: Platform; settings: Settings; session: SessionStore },
    private readonly endpoint: UploadEndpoint,
  ) {}

  get paths(): readonly string[] {
    return this.state.paths;
  }

  get canAdd(): boolean {
    return this.state.paths.length < PICTURES_SHOWN_WITH_ADD_TILE;
  }

  /** The paths as the publish call sends them: joined by ",", empty when there are none. */
  get joined(): string {
    return this.state.paths.join(',');
  }

  /** The add tile: pick up to 6 and upload each. */
  async add(): Promise<void> {
    await pickAndUpload(this.context, {
      count: PICTURES_PER_PICK,
      endpoint: this.endpoint,
      tellFailures: true,
      onResult: (path) => (this.state.paths = [...this.state.paths, path]),
    });
  }
}
