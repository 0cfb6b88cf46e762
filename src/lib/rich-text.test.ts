// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './rich-text';

/** The sanitised HTML as a document fragment, to ask what survived. */
function parsed(html: string): HTMLElement {
  // The sanitised string is parsed a second time, by the same DOM, so the assertions see the
  // elements that inserting it would build, not just text that looks harmless. The box is never
  // attached to the document.
  const box = document.createElement('div');
  box.innerHTML = sanitizeRichText(html);
  return box;
}

describe('sanitizeRichText', () => {
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', 'script'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', 'iframe'],
    ['an object', '<object data="x.swf"></object>', 'object'],
    ['an embed', '<embed src="x.swf">', 'embed'],
    ['a style element', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['a form', '<form action="https://evil.example/"><input name="password"></form>', 'form, input'],
    ['an svg with script', '<svg><script>alert(1)</script></svg>', 'svg, script'],
  ])('removes %s', (_name, html, selector) => {
    // A selector with a comma matches either part, so null for 'form, input' means that neither
    // the form nor the field inside it is left.
    expect(parsed(html).querySelector(selector)).toBeNull();
  });

  it.each([
    ['onerror on a picture', '<img src="a.jpg" onerror="alert(1)">'],
    ['onclick on a paragraph', '<p onclick="alert(1)">a</p>'],
    ['onload on a div', '<div onload="alert(1)">a</div>'],
    ['onmouseover with odd case', '<a href="#" OnMouseOver="alert(1)">a</a>'],
  ])('strips event handlers: %s', (_name, html) => {
    const clean = sanitizeRichText(html);
    // Lower-casing comes first because the pattern knows only a lower-case "on" after whitespace;
    // OnMouseOver would otherwise slip past it.
    expect(clean.toLowerCase()).not.toMatch(/\son\w+=/);
    expect(clean).not.toContain('alert');
  });

  // Some of these addresses pass DOMPurify's own rules and fall only to isWebLink: mailto: parses
  // with another protocol, and '/pages/user/user' makes new URL throw because it has no base. In
  // the fourth row the HTML parser turns the entity into a tab, which URL parsing drops, leaving
  // javascript: again.
  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    [' javascript:alert(1)'],
    ['java&#x09;script:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['mailto:a@example.cn'],
    ['file:///etc/passwd'],
    ['/pages/user/user'],
  ])('keeps no link but to an http(s) page: strips %j', (href) => {
    // The link element must stay, with its text; only its href goes. A null attribute means it was
    // removed, not emptied.
    const link = parsed(`<a href="${href}">x</a>`).querySelector('a')!;
    expect(link.getAttribute('href')).toBeNull();
  });

  // The last column is the exact attribute expected, or null where no declaration survives and the
  // attribute is removed. 'color:expression(alert(1))' consists of plain characters and an allowed
  // property, so only ACTIVE_STYLE_VALUE stops it. 400px fails FONT_SIZE, which ends below 41px,
  // while 16px matches.
  it.each([
    [
      'a full-screen fixed overlay',
      'position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999',
      null,
    ],
    ['a box moved over the page', 'margin-top:-500px;transform:scale(10)', null],
    [
      'a picture smuggled in as a background',
      'background:url(https://evil.example/x.png);color:red',
      'color:red',
    ],
    ['an expression', 'color:expression(alert(1))', null],
    [
      'text properties, kept',
      'color: #c00; font-weight: bold; text-align: center',
      'color:#c00;font-weight:bold;text-align:center',
    ],
    ['a huge font size, dropped', 'font-size:400px;font-style:italic', 'font-style:italic'],
    ['an ordinary font size, kept', 'font-size:16px', 'font-size:16px'],
  ])('reduces a style attribute to text properties: %s', (_what, style, kept) => {
    const box = parsed(`<p style="${style}">文字</p>`);
    // The comparison is exact: kept declarations hold their order, lose the space after the colon
    // and are joined without a final semicolon.
    expect(box.querySelector('p')!.getAttribute('style')).toBe(kept);
  });

  it('strips srcdoc wherever it appears', () => {
    expect(sanitizeRichText('<div srcdoc="<b>x</b>">a</div>')).not.toContain('srcdoc');
  });

  it('keeps pictures with their src, at full width and loading lazily', () => {
    // The second picture has an upper-case tag, a relative src and a width of its own in its
    // style. The web-link rule covers only links, so the src stays; the style is replaced whole.
    const box = parsed(
      '<p>第一段</p><img src="https://img.example/a.jpg" width="300" height="200">' +
        '<p>第二段</p><p><IMG src="/img/b.png" style="width:50px"></p>',
    );
    const pictures = [...box.querySelectorAll('img')];
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      'https://img.example/a.jpg',
      '/img/b.png',
    ]);
    for (const picture of pictures) {
      expect(picture.style.width).toBe('100%');
      expect(picture.getAttribute('width')).toBe('100%');
      expect(picture.hasAttribute('height')).toBe(false);
      expect(picture.getAttribute('loading')).toBe('lazy');
    }
    // The empty third text is the paragraph around the second picture: it survives although it
    // holds no words.
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['第一段', '第二段', '']);
  });

  it('gives a picture without a description an empty one and keeps one the editor wrote', () => {
    const box = parsed('<img src="/img/a.png"><img src="/img/b.png" alt="高山梯田">');
    expect([...box.querySelectorAll('img')].map((picture) => picture.getAttribute('alt'))).toEqual([
      '',
      '高山梯田',
    ]);
  });

  it('keeps ordinary formatting and safe links, which open outside the app', () => {
    const box = parsed(
      '<p style="color:red"><strong>粗</strong><br><a href="https://example.cn/x">链接</a></p>',
    );
    expect(box.querySelector('strong')?.textContent).toBe('粗');
    expect(box.querySelector('br')).not.toBeNull();
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color:red');
    // The hook sets target and rel only on a link that still has its href, so these values also
    // show that the address passed isWebLink.
    const link = box.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://example.cn/x');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // Falsy input returns before any sanitiser is created, so these cases do not depend on
  // DOMPurify.
  it.each([[''], [null], [undefined]])('answers %j with empty text', (html) => {
    expect(sanitizeRichText(html)).toBe('');
  });
});
