import { postRequest } from '@/api/client';
import { settingsFromEnv } from '@/app/settings';
import { homeFront } from '../../contract/mall-fronts';

/** The home tab's data request, as the app sends it: the server's drawing answers the same one. */
export const homeRequest = postRequest(settingsFromEnv(import.meta.env), homeFront.path, {});
