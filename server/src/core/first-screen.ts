import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** What the client's server build (dist-ssr/render.js) offers. */
interface HomeRenderer {
  renderHome(answerBody: string): Promise<string>;
  answerBlock(answerBody: string): string;
  /** False for a client built to ask another server for its data: this one must not draw it. */
  asksThisServer: boolean;
}

const APP_ROOT = '<div id="app"></div>';

/** Where the build puts the server's copy of the app: beside the client's folder. */
function rendererFile(clientDir: string): string {
  return join(dirname(clientDir), 'dist-ssr', 'render.js');
}

/** A file read again whenever it changes on disk, so a new build is served without a restart. */
function fresh<T>(file: string, read: (file: string, version: number) => T): () => T {
  let version = -1;
  let value: T;
  return () => {
    const mtime = statSync(file).mtimeMs;
    if (mtime !== version) {
      value = read(file, mtime);
      version = mtime;
    }
    return value;
  };
}

/** The encoding to send: brotli, else gzip, else none, by what the browser accepts (q=0 refuses). */
export function chosenEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Set<string>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param));
    if (name && !refused) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

function sendPage(request: FastifyRequest, reply: FastifyReply, html: string) {
  reply.header('content-type', 'text/html; charset=utf-8');
  reply.header('cache-control', 'no-cache');
  reply.header('vary', 'accept-encoding');
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(html);
  reply.header('content-encoding', encoding);
  // A page is made per request: a quick setting, the assets keep the build's strongest copies.
  return reply.send(
    encoding === 'br'
      ? brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(html, { level: 6 }),
  );
}

const STYLESHEET_LINK = /<link rel="stylesheet"[^>]*? href="\/(assets\/[\w.-]+\.css)"[^>]*>/g;

/**
 * index.html with the first screen's stylesheets written into it: the page that carries the home
 * drawn is painted as soon as it has come, instead of after another round for its styles (and
 * then, as often as not, after the app's script has run too).
 */
function withStylesInline(template: string, clientDir: string): string {
  return template.replace(STYLESHEET_LINK, (link, path: string) => {
    const file = join(clientDir, path);
    if (!existsSync(file)) return link;
    return `<style>${readFileSync(file, 'utf8').replace(/<\/style/gi, '<\\/style')}</style>`;
  });
}

/**
 * index.html cut where the answer goes, before the first script of the head (so it is there when
 * that script runs), with its styles written in.
 */
interface PageTemplate {
  beforeAnswer: string;
  afterAnswer: string;
}

function pageTemplate(template: string, clientDir: string): PageTemplate {
  const firstScript = template.indexOf('<script');
  const at = firstScript < 0 ? template.indexOf('</head>') : firstScript;
  return {
    beforeAnswer: withStylesInline(template.slice(0, at), clientDir),
    afterAnswer: withStylesInline(template.slice(at), clientDir),
  };
}

/** index.html with the home tab drawn into it, and the answer it was drawn from. */
async function pageWithHome(page: PageTemplate, renderer: HomeRenderer, answer: unknown): Promise<string> {
  const body = JSON.stringify(answer);
  const home = await renderer.renderHome(body);
  const withAnswer = page.beforeAnswer + renderer.answerBlock(body) + page.afterAnswer;
  // A function, so that no "$&" of a goods name is read as a replacement pattern.
  return withAnswer.replace(APP_ROOT, () => `<div id="app">${home}</div>`);
}

/**
 * Serves / and /index.html with the home tab already drawn, when the build has made the server's
 * copy of the app: the visitor sees the home as soon as the page and its styles have come, and the
 * app, once started, takes over the screen. Should the drawing fail, the page goes out as built and
 * the app draws the home itself, as it does without the server's copy.
 */
export function registerFirstScreen(
  app: FastifyInstance,
  clientDir: string,
  homeAnswer: () => Promise<unknown>,
  log: FastifyBaseLogger,
): void {
  const templateFile = join(clientDir, 'index.html');
  const renderer = rendererFile(clientDir);
  if (!existsSync(templateFile) || !existsSync(renderer)) return;
  // Read once per build: the page as built, and the same page ready for the home to be drawn into.
  const pages = fresh(templateFile, (file) => {
    const built = readFileSync(file, 'utf8');
    return { built, withHome: built.includes(APP_ROOT) ? pageTemplate(built, clientDir) : null };
  });
  const loadRenderer = fresh(
    renderer,
    (file, version) => import(`${pathToFileURL(file).href}?v=${version}`) as Promise<HomeRenderer>,
  );
  // Loaded now, so that the first visitor does not wait for it.
  loadRenderer().catch((error: unknown) =>
    log.warn({ err: error }, 'the first screen renderer did not load'),
  );
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const { built, withHome } = pages();
    try {
      const home = await loadRenderer();
      if (!home.asksThisServer || !withHome) return sendPage(request, reply, built);
      const answer = await homeAnswer();
      return sendPage(request, reply, await pageWithHome(withHome, home, answer));
    } catch (error) {
      log.warn({ err: error }, 'the first screen could not be drawn; index.html goes out as built');
      return sendPage(request, reply, built);
    }
  };
  app.get('/', handler);
  app.get('/index.html', handler);
}
