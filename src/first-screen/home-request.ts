import { postRequest } from '@/api/client';
import { mallApi } from '@/api/mall';
import { settingsFromEnv } from '@/app/settings';

/** The home tab's data request, as the app sends it: the server's drawing answers the same one. */
export const homeRequest = postRequest(settingsFromEnv(import.meta.env), mallApi.homeFront.path, {});
