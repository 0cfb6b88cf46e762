import { richTextSanitizer } from '../../../src/lib/rich-text-rules';

/** jsdom is large: loaded with the first page that shows staff HTML, then kept. */
let sanitizer: Promise<((html: string) => string) | null> | undefined;

/**
 * Staff HTML (article bodies, single pages) made safe for a page the server renders, by the same
 * rules as the app's. Without a working sanitiser the answer is empty, never the raw HTML.
 */
export async function sanitizeHtml(html: string): Promise<string> {
  if (!html) return '';
  sanitizer ??= import('jsdom').then(({ JSDOM }) => richTextSanitizer(new JSDOM('').window));
  const sanitize = await sanitizer;
  return sanitize ? sanitize(html) : '';
}
