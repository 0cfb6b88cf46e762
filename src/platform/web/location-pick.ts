import { readGazetteer, type Gazetteer, type GazetteerPlace } from '@/lib/gazetteer';
import { placeForPoint, placeLabel, searchPlaces } from '@/lib/gazetteer-search';
import type { PickedLocation } from '@/platform/types';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** What the device reported for "我的位置". */
export type Located = MapPoint | 'denied' | 'failed';

/** What a pick needs from the browser, given so that tests can play it. */
export interface PickDevice {
  /** The gazetteer's JSON; throws when it cannot be had. */
  fetchGazetteer(): Promise<unknown>;
  /** The device's position, asked once. */
  locate(): Promise<Located>;
}

export const MSG_PICK_A_POINT = '请在地图上点选位置';
export const MSG_NAME_THE_PLACE = '请填写地点名称';
export const MSG_NO_POSITION = '无法获取当前位置，请在地图上点选或搜索地名';
export const MSG_POSITION_DENIED = '未允许定位，请在地图上点选或搜索地名';

/** The gazetteer of this page's life: one fetch serves every pick, and a failed one is tried again. */
let cachedGazetteer: Promise<Gazetteer> | null = null;

function gazetteerOnce(device: PickDevice): Promise<Gazetteer> {
  cachedGazetteer ??= device
    .fetchGazetteer()
    // Frozen, so a reactive view keeps the places as plain data instead of wrapping every point.
    .then((json) => Object.freeze(readGazetteer(json)))
    .catch((error: unknown) => {
      cachedGazetteer = null;
      throw error;
    });
  return cachedGazetteer;
}

/** Forgets the fetched gazetteer (tests start each from none). */
export function forgetGazetteer(): void {
  cachedGazetteer = null;
}

/**
 * One opening of the location picker, without the map: the gazetteer it searches, the point picked
 * by a tap, a search result or the device's position, and the name that point goes by. The view
 * draws the map and hands taps to `tapAt`.
 */
export class LocationPick {
  gazetteer: Gazetteer | null = null;
  gazetteerStatus: 'loading' | 'ready' | 'failed' = 'loading';
  query = '';
  point: MapPoint | null = null;
  /** The gazetteer's place the point is named after, when it is near one. */
  place: GazetteerPlace | null = null;
  name = '';
  problem = '';
  locating = false;
  /** The name the picker last wrote itself: a name the user typed is never replaced. */
  private filledName = '';
  private closed = false;

  constructor(private readonly device: PickDevice) {}

  /** Fetches the gazetteer (once per page life); a failure leaves taps and typed names working. */
  async loadGazetteer(): Promise<void> {
    this.gazetteerStatus = 'loading';
    try {
      const gazetteer = await gazetteerOnce(this.device);
      if (this.closed) return;
      this.gazetteer = gazetteer;
      this.gazetteerStatus = 'ready';
      // A point picked while the places were still coming gets its name now.
      if (this.point && !this.place)
        this.nameAfter(placeForPoint(gazetteer, this.point.latitude, this.point.longitude));
    } catch {
      if (!this.closed) this.gazetteerStatus = 'failed';
    }
  }

  /** The search's results, best first; none before the gazetteer has come or for an empty query. */
  get results(): GazetteerPlace[] {
    return this.gazetteer ? searchPlaces(this.gazetteer, this.query) : [];
  }

  private nameAfter(place: GazetteerPlace | null): void {
    this.place = place;
    if (this.name.trim() && this.name !== this.filledName) return;
    this.name = place ? placeLabel(place) : '';
    this.filledName = this.name;
  }

  private pointAt(point: MapPoint): void {
    this.point = point;
    this.problem = '';
    this.nameAfter(this.gazetteer && placeForPoint(this.gazetteer, point.latitude, point.longitude));
  }

  /** A tap on the map: the point, named after the nearest place the gazetteer knows. */
  tapAt(point: MapPoint): void {
    this.pointAt(point);
  }

  /** A search result: its own point and name; the list closes. */
  choose(place: GazetteerPlace): void {
    this.point = { latitude: place.latitude, longitude: place.longitude };
    this.problem = '';
    this.query = '';
    this.nameAfter(place);
  }

  /** "我的位置": the device's position, once it answers; nothing when the picker closed meanwhile. */
  async locate(): Promise<MapPoint | null> {
    if (this.locating) return null;
    this.locating = true;
    this.problem = '';
    const located = await this.device.locate().catch((): Located => 'failed');
    if (this.closed) return null;
    this.locating = false;
    if (located === 'denied' || located === 'failed') {
      this.problem = located === 'denied' ? MSG_POSITION_DENIED : MSG_NO_POSITION;
      return null;
    }
    this.pointAt(located);
    return located;
  }

  /** The place to hand back, or null with the reason shown. */
  confirm(): PickedLocation | null {
    const name = this.name.trim();
    if (!this.point) this.problem = MSG_PICK_A_POINT;
    else if (!name) this.problem = MSG_NAME_THE_PLACE;
    else {
      return {
        name,
        latitude: Number(this.point.latitude.toFixed(6)),
        longitude: Number(this.point.longitude.toFixed(6)),
      };
    }
    return null;
  }

  /** The picker closed: answers that come later change nothing. */
  close(): void {
    this.closed = true;
  }
}
