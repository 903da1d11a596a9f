// Builds the app, baking in each setting given as an environment variable of the same name.
// Usage: node tools/build.mjs [--out dist/app]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULTS, readSettings } from './build-settings.mjs';
import { writeHotUpdateFiles } from './content-manifest.mjs';

const settings = readSettings(process.env);
for (const warning of settings.warnings) console.warn(warning);
if (settings.problem !== null) {
  console.error(settings.problem);
  process.exit(2);
}
const { devScreens, baked, devBaked, contentUrl } = settings;

const outIdx = process.argv.indexOf('--out');
const out = outIdx > 0 ? process.argv[outIdx + 1] : 'dist/app';

const builtAt = new Date();
const args = [
  'ng', 'build', '--output-path', out,
  // the budget of the release build does not hold the developer screens
  '--configuration', devScreens ? 'production,dev-screens' : 'production',
  '--define', `__APP_SETTINGS__=${JSON.stringify(baked)}`,
  '--define', `__DEV_SCREENS__=${devScreens}`,
  '--define', `__DEV_SETTINGS__=${JSON.stringify(devBaked)}`,
];
// one start-up script, not some forty chunks found one after another: fewer round trips before the first paint
const res = spawnSync('npx', args, { stdio: 'inherit', env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env } });
if (res.status !== 0) process.exit(res.status ?? 1);

// the builder puts the files under browser/ when the output path comes from the command line
const browserDir = join(out, 'browser');
if (existsSync(join(browserDir, 'index.html'))) {
  for (const entry of readdirSync(browserDir)) renameSync(join(browserDir, entry), join(out, entry));
  rmSync(browserDir, { recursive: true });
}

// Packaged files that carry settings: the index title, the manifest's names, the hot-update address.
const name = baked.APP_DISPLAY_NAME ?? DEFAULTS.APP_DISPLAY_NAME;
const escapeHtml = (t) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const indexPath = join(out, 'index.html');
writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(name)}</title>`));
const manifestPath = join(out, 'manifest.json');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
manifest.name = manifest.short_name = name;
writeFileSync(manifestPath, JSON.stringify(manifest, null, 2) + '\n');
// last: the manifest hashes every file as it is finally written
writeHotUpdateFiles(out, contentUrl, builtAt);
