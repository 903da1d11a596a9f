// What a build's index.html loads before the app can draw, and how big files are on the wire.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The stylesheets and scripts index.html loads, and every script they import statically. */
export function startupFiles(appDir) {
  const index = readFileSync(join(appDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of index.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const tag = m[0];
    const ref = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!ref || /^[a-z]+:/i.test(ref)) continue;
    const stylesheet = /rel="stylesheet"/.test(tag);
    const script = tag.startsWith('<script') || /rel="modulepreload"/.test(tag);
    if ((stylesheet && ref.endsWith('.css')) || (script && ref.endsWith('.js'))) files.add(ref);
  }
  const queue = [...files].filter((f) => f.endsWith('.js'));
  while (queue.length) {
    const text = readFileSync(join(appDir, queue.pop()), 'utf8');
    // static imports only: dynamic import("./x.js") is what loads on demand
    for (const m of text.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)) {
      if (!files.has(m[1])) {
        files.add(m[1]);
        queue.push(m[1]);
      }
    }
  }
  return [...files];
}

/** The scripts of a build that load only on demand. */
export function lazyFiles(appDir, startup) {
  return readdirSync(appDir)
    .filter((f) => f.endsWith('.js') && !startup.includes(f) && statSync(join(appDir, f)).isFile())
    .sort();
}

export const brotli = (buf) => brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });

export function sizes(buf) {
  return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length, brotli: brotli(buf).length };
}

/** The pages a chunk holds, by their selectors. */
export function pagesIn(buf) {
  return [...new Set([...buf.toString().matchAll(/selectors:\[\["(page-[\w-]+)"\]\]/g)].map((m) => m[1]))].join(' ');
}
