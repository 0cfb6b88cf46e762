import type { Http, HttpAnswer, HttpPostRequest, Platform } from '@/platform/types';

/**
 * Sends `request` at once (or takes it as `sent` already), before the page that needs it has loaded its code, and gives its answer
 * to the first identical request the app makes: that one is not sent again. The answer is handed
 * over as it comes (an error page, a refusal or no answer at all included), so the page behaves
 * exactly as if it had sent the request itself. Any other request goes out as usual.
 */
export function withEarlyRequest(
  platform: Platform,
  request: HttpPostRequest,
  sent: Promise<HttpAnswer | null> = platform.http.post(request),
): Platform {
  const http = platform.http;
  let early: Promise<HttpAnswer | null> | undefined = sent;
  const key = requestKey(request);
  const earlyHttp: Http = {
    post(next) {
      if (early && requestKey(next) === key) {
        const answer = early;
        early = undefined;
        return answer;
      }
      return http.post(next);
    },
    upload: (next) => http.upload(next),
  };
  return { ...platform, http: earlyHttp };
}

function requestKey({ url, headers, body }: HttpPostRequest): string {
  return JSON.stringify([url, Object.entries(headers).sort(), body]);
}
