// Builds the app, baking in each setting given as an environment variable of the same name.
// Usage: node tools/build.mjs [--out dist/app]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const NAMES = ['SHOP_BASE_URL', 'CHAT_BASE_URL', 'DES_KEY', 'APP_DISPLAY_NAME', 'IOS_STORE_LINK', 'HOT_UPDATE_CONTENT_URL'];
const DEFAULTS = {
  APP_DISPLAY_NAME: '工具商城会员',
  HOT_UPDATE_CONTENT_URL: 'http://127.0.0.1:9000/ZEBO/upload/member/www',
};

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

const args = ['ng', 'build', '--output-path', out, '--define', `__APP_SETTINGS__=${JSON.stringify(baked)}`];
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
const chcpPath = join(out, 'chcp.json');
const chcp = JSON.parse(readFileSync(chcpPath, 'utf8'));
chcp.content_url = baked.HOT_UPDATE_CONTENT_URL ?? DEFAULTS.HOT_UPDATE_CONTENT_URL;
writeFileSync(chcpPath, JSON.stringify(chcp, null, 2) + '\n');
