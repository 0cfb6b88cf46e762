import { richTextSanitizer } from './rich-text-rules';

/**
 * Server HTML shown in the app, sanitised by the rules of `rich-text-rules.ts`. DOMPurify needs a
 * DOM: page models only hold the raw HTML; views call `sanitizeRichText`.
 */

let sanitizer: ((html: string) => string) | null | undefined;

/**
 * The HTML safe to insert into the page. Without a working DOMPurify nothing is shown at all: an
 * unsanitised description is never an acceptable fallback.
 */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return '';
  if (sanitizer === undefined) sanitizer = typeof window === 'undefined' ? null : richTextSanitizer(window);
  return sanitizer ? sanitizer(html) : '';
}
