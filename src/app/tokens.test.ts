/*
 * Reads the source text of the `.vue` files under `src` once, when the module loads, and searches
 * it with regular expressions instead of mounting anything. `colourLiterals` is first tried on
 * small samples, because the later check expects an empty list and would also pass if the patterns
 * matched nothing. The last test compares the tokens used in views with those defined in
 * `tokens.css`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const TOKENS = readFileSync(join(SRC, 'app/tokens.css'), 'utf8');

function viewFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return viewFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

const VIEWS = viewFiles(SRC).map((path) => ({ name: relative(SRC, path), text: readFileSync(path, 'utf8') }));

/**
 * Function notations match only up to their opening parenthesis, so `rgba(0, 0, 0, 0.1)` is
 * reported as `rgba(`.
 */
const NUMERIC_COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi;
/**
 * The lookarounds reject a name that touches a hyphen or word character, or follows a dot. That
 * keeps `white-space`, `a--red` and a `.red` selector out of the results.
 */
const NAMED_COLOUR =
  /(?<![-\w.])(?:white|black|red|green|blue|yellow|orange|purple|pink|gray|grey|silver|gold|brown|navy|teal|maroon|olive|lime|aqua|fuchsia|crimson|tomato|coral)(?![-\w])/gi;

/** The colours a view writes itself: numeric ones anywhere, named ones in style values and colour attributes. */
function colourLiterals(text: string): string[] {
  const found = [...text.matchAll(NUMERIC_COLOUR)].map((match) => match[0]);
  // Without a style block `indexOf` gives -1, and `slice(-1)` would keep just the last character;
  // the clamp to 0 searches the whole text instead.
  const style = text.slice(Math.max(0, text.indexOf('<style')));
  // A value runs to its semicolon and cannot cross a brace, so a selector such as `a:hover {` is
  // not taken for a declaration.
  for (const [, value] of style.matchAll(/[-a-z]+\s*:\s*([^;{}]+);/g)) {
    found.push(...[...value.matchAll(NAMED_COLOUR)].map((match) => match[0]));
  }
  // The pattern is not anchored at the front, so it also covers the bound form `:color="..."` and
  // longer names ending in `color`.
  for (const [, value] of text.matchAll(/[-\w]*color="([^"]*)"/gi)) {
    found.push(...[...value.matchAll(NAMED_COLOUR)].map((match) => match[0]));
  }
  return found;
}

describe('design tokens', () => {
  it.each([
    ['a hex colour in a style', '<style>.a { color: #fff; }</style>', ['#fff']],
    ['an rgba() shadow', '<style>.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); }</style>', ['rgba(']],
    ['a named colour in a style', '<style>.a { background: white; }</style>', ['white']],
    ['a colour attribute of a component', '<van-icon color="red" />', ['red']],
    ['a hex colour bound in the template', `<van-icon :color="on ? '#FF4D2C' : 'x'" />`, ['#FF4D2C']],
    [
      'tokens, white-space and modifier classes',
      '<p class="a--red"><style>.a { white-space: nowrap; color: var(--color-text); }</style>',
      [],
    ],
  ])('finds %s', (_case, text, expected) => {
    expect(colourLiterals(text)).toEqual(expected);
  });

  it('no view writes a colour of its own: every colour comes from src/app/tokens.css', () => {
    const offenders = VIEWS.flatMap(({ name, text }) =>
      colourLiterals(text).map((literal) => `${name}: ${literal}`),
    );
    expect(offenders).toEqual([]);
  });

  it('every token a view uses is defined', () => {
    const defined = new Set([...TOKENS.matchAll(/(--[-\w]+)\s*:/g)].map((match) => match[1]));
    // Only variables with one of these prefixes are looked up; other custom properties used in a
    // view are ignored.
    const undefinedTokens = VIEWS.flatMap(({ name, text }) =>
      [...text.matchAll(/var\((--(?:color|font-size|radius|border|shadow|gradient)-[-\w]*)/g)]
        .map((match) => match[1])
        .filter((token) => !defined.has(token))
        .map((token) => `${name}: ${token}`),
    );
    expect(undefinedTokens).toEqual([]);
  });
});
