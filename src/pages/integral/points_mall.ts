import { pointsApi, type PointsGoods } from '@/api/points';
import { ListPage } from '@/app/list-page';
import { recordValue, target } from '@/app/targets';

/** The detail of a points goods: the whole record travels in the query. */
export function pointsDetailTarget(goods: PointsGoods): string {
  return target('pages/integral/points_detail', { goods: recordValue(goods) });
}

/** The points mall: a grid of points goods, 20 a page, that only grows while the page is open. */
export default class PointsMallPage extends ListPage<Record<string, never>> {
  readonly list = this.pagedList<PointsGoods>({
    endpoint: pointsApi.goods,
    fields: () => ({ user_id: this.userInfo.id }),
  });

  initialState() {
    return {};
  }

  override onLoad(): void {
    void this.list.loadData('add');
  }

  navToDetail(goods: PointsGoods): void {
    this.nav.push(pointsDetailTarget(goods));
  }
}
