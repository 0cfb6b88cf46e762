import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { sessionUserId } from '../../core/sessions';
import { pictureContentType, type PictureStore, registerUploadRoute, type UploadTarget } from '../pictures';
import { uploads } from '../../../../contract/upload';

/**
 * Photos of ID cards are private: they go to the store's private area, under their owner's id, and
 * are read back only through the API with the owner's session (the client's edit screen) or by staff
 * through the admin command. Their paths, "/id-card/<name>", are read under the API address.
 */
const PHOTO_NAME = /^[\w-]{1,64}\.(?:jpg|png|gif|webp)$/;
const PATH_PREFIX = '/id-card/';

function photoKey(userId: number, name: string): string {
  return `id-card/${userId}/${name}`;
}

/** The name in an ID photo's path, or null when the text is no such path. */
function photoName(path: string): string | null {
  if (!path.startsWith(PATH_PREFIX)) return null;
  const name = path.slice(PATH_PREFIX.length);
  return PHOTO_NAME.test(name) ? name : null;
}

/** The path names no owner: the key is built from whoever sends it, so nobody reaches another's photo. */
export const ID_PHOTO_UPLOAD: UploadTarget = {
  area: 'private',
  key: (userId, _month, name) => photoKey(userId, name),
  path: (_userId, _month, name) => PATH_PREFIX + name,
  keyOfPath(userId, path) {
    const name = photoName(path);
    return name === null ? null : photoKey(userId, name);
  },
  pathOfKey(key) {
    const name = /^id-card\/\d+\/(.+)$/.exec(key)?.[1];
    return name === undefined ? null : PATH_PREFIX + name;
  },
};

/** Stores a photo for `userId` as an upload would (the demo data's submission); answers its path. */
export async function saveIdPhoto(
  ctx: AppContext,
  userId: number,
  name: string,
  data: Buffer,
): Promise<string> {
  if (!PHOTO_NAME.test(name)) throw new Error(`not an ID photo name: ${name}`);
  const key = photoKey(userId, name);
  if (!(await ctx.pictures.has('private', key))) await ctx.pictures.put('private', key, data);
  return PATH_PREFIX + name;
}

/** Where staff find a user's ID photo: a file, or an s3:// address; the path as stored when it is no ID photo. */
export function locateIdPhoto(store: PictureStore, userId: number, path: string): string {
  const name = photoName(path);
  return name === null ? path : store.locate('private', photoKey(userId, name));
}

export function idPhotoRoutes(api: FastifyInstance, ctx: AppContext): void {
  registerUploadRoute(api, uploads.idCard, ID_PHOTO_UPLOAD);

  // The owner's own photo only: the key is built from the session's user, never from the request.
  api.get<{ Params: { name: string } }>(`${PATH_PREFIX}:name`, async (request, reply) => {
    // A picture, not an envelope: the browser's <img> reads only the status.
    const userId = await sessionUserId(request);
    if (userId === null) return reply.code(401).type('text/plain').send('login required');
    const { name } = request.params;
    const data = PHOTO_NAME.test(name) ? await ctx.pictures.get('private', photoKey(userId, name)) : null;
    if (!data) return reply.code(404).type('text/plain').send('not found');
    return reply
      .type(pictureContentType(name))
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .send(data);
  });
}
