import createDOMPurify, { type DOMPurify } from 'dompurify';

/**
 * Server HTML (goods descriptions, articles) comes from an editor on the server and is shown inside
 * the app, so it passes through DOMPurify first: no script, event handler, `javascript:` address,
 * frame or form survives. Pictures are laid out at the full width of the page and load lazily, and
 * one without a description gets an empty one;
 * links open outside the app instead of replacing it.
 * Inline styles keep only text properties (colour, weight, alignment...): a `position: fixed`
 * overlay or a full-screen box must not lay itself over the app's own screens. Links are kept only
 * to http(s) pages.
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

/** Style properties that change how text looks and nothing of the layout around it. */
const TEXT_STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
]);
/** A plain value: words, numbers, colours, no url(), expression() or escapes. */
const PLAIN_STYLE_VALUE = /^[\w\s#.,%'"()-]+$/;
const ACTIVE_STYLE_VALUE = /url\s*\(|expression\s*\(|image-set|@import|\\/i;
/** Sizes an editor picks for emphasis; larger ones could fill the screen. */
const FONT_SIZE =
  /^(?:(?:[1-3]?\d|40)(?:\.\d+)?(?:px|pt)|(?:[0-2](?:\.\d+)?|3)(?:em|rem)|small|medium|large|x-large|smaller|larger)$/;

/** The text properties of a style attribute, or '' when none survives. */
function textStyleOf(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s*!important$/i, '');
    if (!value || !PLAIN_STYLE_VALUE.test(value) || ACTIVE_STYLE_VALUE.test(value)) continue;
    if (TEXT_STYLE_PROPERTIES.has(property) || (property === 'font-size' && FONT_SIZE.test(value))) {
      kept.push(`${property}:${value}`);
    }
  }
  return kept.join(';');
}

/** Whether a link goes to a web page: an absolute http: or https: address. */
function isWebLink(href: string): boolean {
  try {
    const { protocol } = new URL(href.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

let purifier: DOMPurify | null | undefined;

function createPurifier(): DOMPurify | null {
  if (typeof window === 'undefined') return null;
  const instance = createDOMPurify(window);
  if (!instance.isSupported) return null;
  // A private instance: these hooks must not reach other users of DOMPurify.
  instance.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.hasAttribute?.('style')) {
      const style = textStyleOf(element.getAttribute('style') ?? '');
      if (style) element.setAttribute('style', style);
      else element.removeAttribute('style');
    }
    if (node.nodeName === 'A' && element.hasAttribute('href') && !isWebLink(element.getAttribute('href')!)) {
      element.removeAttribute('href');
    }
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
