// Lists the start-up files (raw, gzip, brotli) and every lazily loaded chunk of a build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { lazyFiles, pagesIn, sizes, startupFiles } from './startup-files.mjs';

const dir = process.argv[2] ?? 'dist/app';
/**
 * Decimal kilobytes, to one place: 145000 bytes print as "145.0 kB".
 */
const kb = (n) => (n / 1000).toFixed(1) + ' kB';
const startup = startupFiles(dir);
const total = { raw: 0, gzip: 0, brotli: 0 };
for (const f of startup) {
  const s = sizes(readFileSync(join(dir, f)));
  console.log(`  ${f.padEnd(24)} ${kb(s.raw).padStart(10)} raw ${kb(s.brotli).padStart(10)} brotli`);
  // The keys of total choose what is summed, so a key that sizes does not return would turn its
  // sum into NaN. Each file is compressed on its own, and the totals add up those separate
  // results.
  for (const k of Object.keys(total)) total[k] += s[k];
}
console.log(`start-up JS+CSS: ${startup.length} files, ${kb(total.raw)} raw, ${kb(total.gzip)} gzip, ${kb(total.brotli)} brotli`);
const lazy = lazyFiles(dir, startup);
console.log(`lazily loaded chunks: ${lazy.length}`);
for (const f of lazy) {
  // Read once, as both the sizes and the page names come from these bytes.
  const buf = readFileSync(join(dir, f));
  const s = sizes(buf);
  console.log(`  ${f.padEnd(24)} ${kb(s.raw).padStart(10)} raw ${kb(s.gzip).padStart(10)} gzip ${pagesIn(buf)}`);
}
