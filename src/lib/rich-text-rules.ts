import createDOMPurify, { type Config, type WindowLike } from 'dompurify';

/**
 * Server HTML (goods descriptions, articles, single pages) comes from an editor on the server and is
 * shown inside the app and on the service's website, so it passes through DOMPurify first: no
 * script, event handler, `javascript:` address, frame or form survives. Pictures are laid out at the
 * full width of the page and load lazily, and one without a description gets an empty one; links
 * open outside the app instead of replacing it.
 * Inline styles keep only text properties (colour, weight, alignment...): a `position: fixed`
 * overlay or a full-screen box must not lay itself over the app's own screens. Links are kept only
 * to http(s) pages.
 *
 * These rules need no DOM of their own: the app gives them the page's, the server a jsdom window.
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

const CONFIG: Config = { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR };

/** What the hook touches of an element; structural, so this file names no DOM types. */
interface Shaped {
  nodeName: string;
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

function shapeNode(node: Shaped): void {
  // Text and comment nodes pass here too.
  if (typeof node.hasAttribute !== 'function') return;
  if (node.hasAttribute('style')) {
    const style = textStyleOf(node.getAttribute('style') ?? '');
    if (style) node.setAttribute('style', style);
    else node.removeAttribute('style');
  }
  if (node.nodeName === 'A' && node.hasAttribute('href') && !isWebLink(node.getAttribute('href')!)) {
    node.removeAttribute('href');
  }
  if (node.nodeName === 'IMG') {
    node.removeAttribute('width');
    node.removeAttribute('height');
    node.setAttribute('width', '100%');
    node.setAttribute('style', 'width:100%;height:auto;display:block');
    node.setAttribute('loading', 'lazy');
    // The editor's pictures illustrate the text beside them; one without a description is read
    // out as nothing rather than as its file name.
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
  } else if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
}

/**
 * A sanitiser over `view`'s DOM with the rules above, or null where DOMPurify cannot work (then
 * nothing may be shown: unsanitised HTML is never a fallback).
 */
export function richTextSanitizer(view: WindowLike): ((html: string) => string) | null {
  const instance = createDOMPurify(view);
  if (!instance.isSupported) return null;
  // A private instance: this hook must not reach other users of DOMPurify.
  instance.addHook('afterSanitizeAttributes', (node) => shapeNode(node as unknown as Shaped));
  return (html) => instance.sanitize(html, CONFIG) as string;
}
