import type { FastifyInstance } from 'fastify';
import type { AppContext, ServerModule } from '../../core/context';
import { authMigrations, authRoutes } from './auth';
import { bindRoutes } from './bind';
import { ID_PHOTO_UPLOAD, idPhotoRoutes } from './id-photos';
import { seedDemoApprovals, seedDemoSubmission } from './demo';
import { supportPicture } from './pictures';
import { profileRoutes, SUPPORT_IMAGE, supportPhone } from './profile';
import { registerRoutes } from './register';
import { loadPepper, SmsCodes, smsMigrations } from './sms';

export { decideAuth, listPendingAuth, type AuthDecision } from './auth';
export { setSmsSender } from './sms';

/**
 * Accounts beyond logging in: registration and password reset by SMS code, WeChat binding,
 * real-name authentication, the profile, logout and the customer service contact.
 */
function routes(api: FastifyInstance, ctx: AppContext): void {
  registerRoutes(api, ctx, new SmsCodes(ctx, loadPepper(ctx)));
  bindRoutes(api, ctx);
  authRoutes(api, ctx);
  idPhotoRoutes(api, ctx);
  profileRoutes(api, ctx);
}

async function seed(ctx: AppContext): Promise<void> {
  // Settings are checked here, where a refusal still closes the database cleanly.
  supportPhone();
  loadPepper(ctx);
  // The support page needs its picture in production too.
  await ctx.saveImage(SUPPORT_IMAGE, supportPicture());
  await seedDemoSubmission(ctx);
  await seedDemoApprovals(ctx);
}

export const accountModule: ServerModule = {
  name: 'account',
  dependsOn: ['user'],
  migrations: [...smsMigrations, ...authMigrations],
  seed,
  routes,
  pictureColumns: [
    { table: 'users', column: 'head_img_path', form: 'path' },
    { table: 'users', column: 'id_front_img', form: 'path', target: ID_PHOTO_UPLOAD, owner: 'id' },
    { table: 'users', column: 'id_back_img', form: 'path', target: ID_PHOTO_UPLOAD, owner: 'id' },
  ],
};
