// Lists the start-up scripts (raw and gzip) and every lazily loaded chunk of a build.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist/app';
const index = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = new Set([...index.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
// scripts the entry imports statically are start-up code too
const queue = [...initial];
// A file enters the queue only when it is first added to the set, so chunks that import each other
// cannot keep the loop running.
while (queue.length) {
  const file = queue.pop();
  const text = readFileSync(join(dir, file), 'utf8');
  // Matches static forms such as from"./a.js" and import"./a.js". A dynamic import("./a.js") has a
  // parenthesis before the quote, so it does not match and its chunk stays in the lazy list.
  for (const m of text.matchAll(/(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)) {
    if (!initial.has(m[1])) {
      initial.add(m[1]);
      queue.push(m[1]);
    }
  }
}
const kb = (n) => (n / 1024).toFixed(1) + ' kB';
const size = (f) => {
  const buf = readFileSync(join(dir, f));
  return { raw: buf.length, gzip: gzipSync(buf).length };
};
let raw = 0;
let gz = 0;
for (const f of initial) {
  const s = size(f);
  raw += s.raw;
  gz += s.gzip;
}
console.log(`start-up JS: ${initial.size} files, ${kb(raw)} raw, ${kb(gz)} gzip`);
const lazy = readdirSync(dir).filter((f) => f.endsWith('.js') && !initial.has(f) && statSync(join(dir, f)).isFile());
console.log(`lazily loaded chunks: ${lazy.length}`);
for (const f of lazy.sort()) {
  const s = size(f);
  const text = readFileSync(join(dir, f), 'utf8');
  // Collects page selectors from the component definitions in the chunk text. The set drops
  // repeats, and a chunk without such a selector gets an empty last column.
  const page = [...new Set([...text.matchAll(/selectors:\[\["(page-[\w-]+)"\]\]/g)].map((m) => m[1]))].join(' ');
  console.log(`  ${f.padEnd(24)} ${kb(s.raw).padStart(10)} raw ${kb(s.gzip).padStart(10)} gzip ${page}`);
}
