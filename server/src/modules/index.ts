import type { ServerModule } from '../core/context';
import type { PictureColumn } from './pictures';
import { userModule } from './user';
import { versionModule } from './version';
import { accountModule } from './account';
import { mallModule } from './mall';
import { couponModule } from './coupon';
import { orderModule } from './order';
import { articleModule } from './article';
import { netcarModule } from './netcar';
import { dynamicModule } from './dynamic';
import { onlineModule } from './online';

/**
 * Every subsystem, in the order their migrations, seeds and routes are applied: each after the modules
 * it depends on (its `dependsOn`, checked at start).
 */
export const MODULES: readonly ServerModule[] = [
  userModule,
  accountModule,
  versionModule,
  mallModule,
  couponModule,
  orderModule,
  articleModule,
  netcarModule,
  dynamicModule,
  onlineModule,
];

/** The columns of every module that hold upload paths: what the upload sweep keeps. */
export const PICTURE_COLUMNS: readonly PictureColumn[] = MODULES.flatMap(
  (module) => module.pictureColumns ?? [],
);
