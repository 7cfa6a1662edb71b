import { createReadStream, existsSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * The built UI next to this module: `dist/host/main.js` finds `dist/ui`, and the source
 * `host/static_files.ts` (run by Vitest) finds the same folder through `../dist/ui`.
 */
export function defaultUiDir(moduleUrl: string = import.meta.url): string {
  const here = dirname(fileURLToPath(moduleUrl));
  const built = resolve(here, '../ui');
  const fromSource = resolve(here, '../dist/ui');
  if (existsSync(join(built, 'index.html'))) return built;
  if (existsSync(join(fromSource, 'index.html'))) return fromSource;
  // Not built yet: the folder where the build will put it, so a later build is picked up.
  return basename(here) === 'host' && basename(dirname(here)) === 'dist' ? built : fromSource;
}

/**
 * Maps a request path to a file path inside `root`, or `null` for anything that could leave
 * it: undecodable escapes, NUL, encoded separators, backslashes and `..` segments.
 */
export function resolveInside(root: string, requestPath: string): string | null {
  const pathOnly = requestPath.split('?')[0]!.split('#')[0]!;
  if (!pathOnly.startsWith('/')) return null;
  if (/%(2f|5c|00)/i.test(pathOnly)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathOnly);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.some((segment) => segment === '..')) return null;
  const full = resolve(root, ...segments);
  const inside = relative(root, full);
  if (inside.startsWith('..') || isAbsolute(inside)) return null;
  return full;
}

function within(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** A path whose last segment has a dot is a file; anything else is an in-app address. */
function looksLikeFile(requestPath: string): boolean {
  const last = requestPath.split('?')[0]!.split('/').pop() ?? '';
  return last.includes('.');
}

function notFound(response: ServerResponse): void {
  response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end('Not found');
}

/** Serves the built UI read-only; unknown in-app addresses get `index.html`. */
export async function serveStatic(
  uiDir: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('Method not allowed');
    return;
  }
  let root: string;
  try {
    root = await realpath(uiDir);
  } catch {
    response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('The Trelvo UI is not built: run npm run build');
    return;
  }
  const url = request.url ?? '/';
  let target = resolveInside(root, url);
  if (target === null) return notFound(response);
  let file = await regularFileInside(root, target);
  if (file === null && !looksLikeFile(url)) {
    target = join(root, 'index.html');
    file = await regularFileInside(root, target);
  }
  if (file === null) return notFound(response);
  const type = CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
  const isHtml = type.startsWith('text/html');
  response.writeHead(200, {
    'Content-Type': type,
    'Content-Length': file.size,
    'Cache-Control': isHtml ? 'no-cache' : 'public, max-age=3600',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const stream = createReadStream(file.path);
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}

/** The real path of a regular file under `root` (symlinks resolved and checked), else `null`. */
async function regularFileInside(root: string, path: string): Promise<{ path: string; size: number } | null> {
  try {
    let real = await realpath(path);
    let info = await stat(real);
    if (info.isDirectory()) {
      real = await realpath(join(real, 'index.html'));
      info = await stat(real);
    }
    if (!within(root, real) || !info.isFile()) return null;
    return { path: real, size: info.size };
  } catch {
    return null;
  }
}
