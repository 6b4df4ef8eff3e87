// Files of a web export served from the emulator's origin, cross-origin isolated so that SQLite in the
// browser may use shared memory. Only files inside the folder are ever read.

import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, sep } from 'node:path';

import { refusal, type Answer } from './answers';

const contentTypes: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
});

const isolationHeaders: Readonly<Record<string, string>> = Object.freeze({
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
});

function notFound(): Answer {
  return refusal(404, 'NOT_FOUND', 'Файл не найден.');
}

function inside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

async function fileAt(root: string, relativePath: string): Promise<string | null> {
  const candidate = join(root, relativePath);
  if (!inside(root, candidate)) {
    return null;
  }
  try {
    // A symbolic link may point out of the folder: judge the real path.
    const real = await realpath(candidate);
    return inside(root, real) && (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * `pathname` is the raw request path. Each segment is decoded once; segments that decode to "." or "..",
 * or that carry a separator or a NUL, are refused rather than normalised.
 */
export async function staticAnswer(staticDir: string, pathname: string): Promise<Answer> {
  const root = await realpath(staticDir);
  const segments: string[] = [];
  for (const raw of pathname.split('/').filter((segment) => segment !== '')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return notFound();
    }
    if (segment === '.' || segment === '..' || /[\\/\0]/.test(segment) || segment.includes(sep)) {
      return notFound();
    }
    segments.push(segment);
  }
  const requested = segments.join('/');
  let file = requested === '' ? null : await fileAt(root, requested);
  // The app routes in the browser: paths without an extension get the page itself.
  if (file === null && (requested === '' || extname(requested) === '')) {
    file = await fileAt(root, 'index.html');
  }
  if (file === null) {
    return notFound();
  }
  const body = await readFile(file);
  return Object.freeze({
    status: 200,
    body,
    contentType: contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    headers: isolationHeaders,
  });
}
