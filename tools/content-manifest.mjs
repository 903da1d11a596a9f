// The hot-update facility's files beside the web content: the configuration's release stamp and
// the content manifest, the list of every file of the content with a hash of its bytes.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const CONFIG_FILE = 'chcp.json';
export const MANIFEST_FILE = 'chcp.manifest';

const two = (n) => String(n).padStart(2, '0');

/** The stamp of a build at `date`, local time: year.month.day-hour.minute.second. */
export function releaseStamp(date) {
  return (
    `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}` +
    `-${two(date.getHours())}.${two(date.getMinutes())}.${two(date.getSeconds())}`
  );
}

/** Every file under `dir`, as forward-slash paths relative to it, in a stable order. */
export function contentFiles(dir) {
  const found = [];
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) found.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return found.sort();
}

/** The facility compares these hashes with the ones it installed to fetch only what changed. */
export function fileHash(path) {
  return createHash('md5').update(readFileSync(path)).digest('hex');
}

/** The manifest's entries: every content file but the facility's own two. */
export function manifestEntries(dir) {
  return contentFiles(dir)
    .filter((file) => file !== CONFIG_FILE && file !== MANIFEST_FILE)
    .map((file) => ({ file, hash: fileHash(join(dir, file)) }));
}

/** Writes the configuration's content address and release stamp, then the manifest; run after every other file is final. */
export function writeHotUpdateFiles(dir, contentUrl, builtAt) {
  const configPath = join(dir, CONFIG_FILE);
  const config = JSON.parse(readFileSync(configPath, 'utf8'));
  config.content_url = contentUrl;
  config.release = releaseStamp(builtAt);
  writeFileSync(configPath, JSON.stringify(config, null, 2) + '\n');
  writeFileSync(join(dir, MANIFEST_FILE), JSON.stringify(manifestEntries(dir), null, 2) + '\n');
}
