// The entry tab's code is loaded lazily like every page's, so the browser would only learn of its
// chunks after the main script has run. Naming them in index.html lets them load alongside it.
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * `modules`: the entry page's own files (absolute paths), whose chunks and imports are named.
 * `firstScript`: an entry of the build (an absolute path) that runs before the app's main script,
 * as soon as it has come, without waiting for the main script's code.
 */
export function preloadEntryPage(modules: readonly string[], firstScript?: string): Plugin {
  let base = '/';
  return {
    name: 'preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // Only the app's own page: the splash advertisement's page has nothing to do with the tab.
        if (context.path !== '/index.html' || !context.bundle || !context.chunk) return html;
        const { scripts, styles } = entryPageFiles(context.bundle, modules, context.chunk);
        const first = firstScript && entryChunkOf(context.bundle, firstScript);
        const tags: HtmlTagDescriptor[] = [
          ...(first
            ? [
                {
                  tag: 'script',
                  attrs: { type: 'module', async: true, crossorigin: true, src: base + first.fileName },
                  injectTo: 'head' as const,
                },
                // Its imports, unless the main script's preloads name them already.
                ...first.imports
                  .filter((file) => !html.includes(`"${base + file}"`))
                  .map((file) => link({ rel: 'modulepreload', crossorigin: true, href: base + file })),
              ]
            : []),
          ...scripts.map((file) => link({ rel: 'modulepreload', crossorigin: true, href: base + file })),
          // Applied, not only preloaded: the page's import then finds its style in place and does
          // not fetch it again and wait for it.
          ...styles.map((file) => link({ rel: 'stylesheet', crossorigin: true, href: base + file })),
        ];
        return { html, tags };
      },
    },
  };
}

function entryChunkOf(bundle: OutputBundle, module: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (item): item is OutputChunk => item.type === 'chunk' && item.isEntry && item.facadeModuleId === module,
  );
}

function link(attrs: Record<string, string | boolean>): HtmlTagDescriptor {
  return { tag: 'link', attrs, injectTo: 'head' };
}

/** The chunks of `modules` with every chunk they import, minus what the entry script brings itself. */
export function entryPageFiles(
  bundle: OutputBundle,
  modules: readonly string[],
  entry: OutputChunk,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const already = new Set<string>();
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk | undefined, into: Set<string>) => {
    if (!chunk || into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const imported of chunk.imports) visit(byFile.get(imported), into);
  };
  visit(entry, already);
  for (const chunk of chunks) {
    if (chunk.moduleIds.some((id) => modules.includes(id))) visit(chunk, scripts);
  }
  for (const file of already) scripts.delete(file);
  for (const file of scripts) {
    for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) styles.add(css);
  }
  return { scripts: [...scripts], styles: [...styles] };
}
