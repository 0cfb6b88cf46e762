import createDOMPurify, { type DOMPurify } from 'dompurify';

/**
 * Server HTML (goods descriptions, articles) comes from an editor on the server and is shown inside
 * the app, so it passes through DOMPurify first: no script, event handler, `javascript:` address,
 * frame or form survives. Pictures are laid out at the full width of the page and load lazily, and
 * one without a description gets an empty one;
 * links open outside the app instead of replacing it.
 *
 * DOMPurify needs a DOM. Page models only hold the raw HTML; views call `sanitizeRichText`.
 */

const FORBID_TAGS = [
  // Would restyle the whole app, not just the description.
  'style',
  'link',
  'meta',
  'base',
  // Forms inside a description could pass for the app's own fields.
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
];
const FORBID_ATTR = ['srcdoc', 'formaction', 'action'];

let purifier: DOMPurify | null | undefined;

function createPurifier(): DOMPurify | null {
  if (typeof window === 'undefined') return null;
  const instance = createDOMPurify(window);
  if (!instance.isSupported) return null;
  // A private instance: these hooks must not reach other users of DOMPurify.
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const picture = node as Element;
      picture.removeAttribute('width');
      picture.removeAttribute('height');
      picture.setAttribute('width', '100%');
      picture.setAttribute('style', 'width:100%;height:auto;display:block');
      picture.setAttribute('loading', 'lazy');
      // The editor's pictures illustrate the text beside them; one without a description is read
      // out as nothing rather than as its file name.
      if (!picture.hasAttribute('alt')) picture.setAttribute('alt', '');
    } else if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
      const link = node as Element;
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return instance;
}

/**
 * The HTML safe to insert into the page. Without a working DOMPurify nothing is shown at all: an
 * unsanitised description is never an acceptable fallback.
 */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return '';
  if (purifier === undefined) purifier = createPurifier();
  if (!purifier) return '';
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
  });
}
