import type { SessionTables } from '../core/sessions';
import type { UploadTables } from '../modules/pictures/uploads';
import type { LoginTables } from '../modules/user/throttle';
import type { UserTables } from '../modules/user/users';
import type { PublishLimitTables } from '../modules/user/publish-limits';
import type { AuthTables } from '../modules/account/auth';
import type { SmsTables } from '../modules/account/sms';
import type { MallTables } from '../modules/mall/schema';
import type { CouponTables } from '../modules/coupon/schema';
import type { OrderTables } from '../modules/order/schema';
import type { ArticleTables } from '../modules/article/schema';
import type { NetcarTables } from '../modules/netcar/schema';
import type { DynamicTables } from '../modules/dynamic/schema';
import type { OnlineTables } from '../modules/online/schema';

interface MigrationTables {
  migrations: { id: string; applied_at: string };
}

/** Every table of the server, as its rows are read and written; each module declares its own. */
export interface Tables
  extends MigrationTables,
    SessionTables,
    PublishLimitTables,
    UploadTables,
    UserTables,
    LoginTables,
    SmsTables,
    AuthTables,
    MallTables,
    CouponTables,
    OrderTables,
    ArticleTables,
    NetcarTables,
    DynamicTables,
    OnlineTables {}
