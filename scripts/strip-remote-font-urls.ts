// Vant's icon font names a remote fallback next to its inline copy. Nothing may be fetched from
// outside at run time, so every remote url() is dropped from @font-face sources at build time.
const REMOTE = /^\s*url\(\s*['"]?(https?:)?\/\//i;

import type { Plugin } from 'postcss';

export function stripRemoteFontUrls(): Plugin {
  return {
    postcssPlugin: 'strip-remote-font-urls',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = splitSources(decl.value).filter((source) => !REMOTE.test(source));
          if (kept.length === 0) decl.remove();
          else decl.value = kept.join(',');
        });
      },
    },
  };
}

/** Splits a src list on the commas that lie outside parentheses and quotes. */
export function splitSources(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const ch = value[i];
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(value.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(value.slice(start));
  return parts.map((part) => part.trim()).filter(Boolean);
}
