// Builds the app, baking in each setting given as an environment variable of the same name.
// Usage: node tools/build.mjs [--out dist/app]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeHotUpdateFiles } from './content-manifest.mjs';

const NAMES = ['SHOP_BASE_URL', 'CHAT_BASE_URL', 'DES_KEY', 'APP_DISPLAY_NAME', 'IOS_STORE_LINK', 'HOT_UPDATE_CONTENT_URL'];
const DEFAULTS = {
  APP_DISPLAY_NAME: '工具商城会员',
  HOT_UPDATE_CONTENT_URL: 'http://127.0.0.1:9000/ZEBO/upload/member/www',
};

// A developer build (DEV_SCREENS=1) also holds the developer screens and their settings; a
// release build holds neither, not even a default.
const DEV_NAMES = ['DEV_TEST_USERNAME', 'DEV_TEST_PASSWORD', 'CONTACT_ACCOUNT_NAME'];
const devScreens = process.env.DEV_SCREENS === '1';

const outIdx = process.argv.indexOf('--out');
const out = outIdx > 0 ? process.argv[outIdx + 1] : 'dist/app';

const baked = {};
for (const name of NAMES) {
  const value = process.env[name];
  if (value !== undefined && value !== '') baked[name] = value;
}
for (const name of ['SHOP_BASE_URL', 'CHAT_BASE_URL', 'HOT_UPDATE_CONTENT_URL', 'IOS_STORE_LINK']) {
  if (baked[name] !== undefined && !/^https?:\/\/[^\s/]+/.test(baked[name])) {
    console.error(`${name} must be an http(s) address, got an unusable value`);
    process.exit(2);
  }
}
// the facility installs and runs what it fetches there, so only a loopback stand-in may go without TLS
const contentUrl = baked.HOT_UPDATE_CONTENT_URL ?? DEFAULTS.HOT_UPDATE_CONTENT_URL;
if (!/^https:\/\//.test(contentUrl) && !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(contentUrl)) {
  console.error('HOT_UPDATE_CONTENT_URL must be an https address (plain http only on 127.0.0.1 or localhost)');
  process.exit(2);
}

const devBaked = {};
for (const name of DEV_NAMES) {
  const value = process.env[name];
  if (value === undefined || value === '') continue;
  if (!devScreens) {
    console.warn(`${name} left out: only a developer build (DEV_SCREENS=1) has the developer screens`);
    continue;
  }
  devBaked[name] = value;
}
if (devBaked.DEV_TEST_USERNAME !== undefined && !/^1\d{10}$/.test(devBaked.DEV_TEST_USERNAME)) {
  console.error('DEV_TEST_USERNAME must be an 11-digit mobile number');
  process.exit(2);
}
if (devBaked.DEV_TEST_PASSWORD !== undefined && !/^\d{6}$/.test(devBaked.DEV_TEST_PASSWORD)) {
  console.error('DEV_TEST_PASSWORD must be six digits');
  process.exit(2);
}

const builtAt = new Date();
const args = [
  'ng', 'build', '--output-path', out,
  '--define', `__APP_SETTINGS__=${JSON.stringify(baked)}`,
  '--define', `__DEV_SCREENS__=${devScreens}`,
  '--define', `__DEV_SETTINGS__=${JSON.stringify(devBaked)}`,
];
const res = spawnSync('npx', args, { stdio: 'inherit' });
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
