// Builds src/assets/data/city-new.json, the province/city/district tree of the
// region picker, from the GB/T 2260 code table shipped by the `gb2260` package.
//
//   node tools/gen-cities.mjs
//
// The codes in the file are the backend's area identifiers, not GB/T 2260 codes.
// The backend numbered its area table in file order (provinces, then each city
// followed by its districts) starting at 18, with the municipality roots and the
// last three regions numbered apart. The generator repeats that count and checks
// it against every identifier and count we know from the backend, so a data
// change that would shift the identifiers stops the run instead of silently
// renumbering the regions that stores and addresses already refer to.
//
// Source and how it was fitted to the backend's table:
// - Revision 201308 of GB/T 2260 (`gb2260/lib/201308.json`). It is the only
//   revision whose counts match the backend exactly: 33 top-level nodes, 364
//   cities, 2817 districts, 29 cities without districts, and the number of
//   cities and districts of every province. Later revisions drift (201410:
//   河北省 171, 江苏省 99, 山东省 137, 广东省 120 districts; 201509 and 201607
//   further off), and the statistics bureau's current table is further still
//   (e.g. 山东省 16 cities after 莱芜市 was merged, 三亚市 with districts,
//   development zones listed as districts). So no prefecture had to be dropped
//   or added and no district count had to be adjusted.
// - 北京市 is left out: the backend's table has no top-level node for it
//   (identifiers 1..17 are not used).
// - 天津市, 上海市, 重庆市: the table's 市辖区 and 县 groups become a single city
//   node with the municipality's name; the districts and counties of both
//   groups are its districts, in code order.
// - 省直辖县级行政区划 (河南省, 湖北省, 海南省) and 自治区直辖县级行政区划
//   (新疆维吾尔自治区): each county-level unit of the group becomes a city node
//   without districts, in the place of the group.
// - The 市辖区 placeholder entries are dropped. This is why 三亚市 and 嘉峪关市
//   have no districts in this revision; 东莞市 and 中山市 have none in the table.
//   Together with the units above that gives the 29 cities without districts.
// - 台湾省, 香港特别行政区, 澳门特别行政区: the backend has one city and one
//   district under each, bearing the region's own name, with fixed identifiers.
//   The package's separate Hong Kong and Macao tables are not used.
//
// Output: UTF-8 JSON, 2-space indent, keys in the order code, name, children.
// The run is deterministic: the same package version gives the same file.

import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const REVISION = '201308';
const OUTPUT = new URL('../src/assets/data/city-new.json', import.meta.url);

const require = createRequire(import.meta.url);
/** @type {Record<string, string>} GB code (6 digits) -> name */
const table = require(`gb2260/lib/${REVISION}.json`);

// Top-level nodes in picker order: name, backend identifier, number of cities.
const PROVINCES = [
  ['天津市', 5000, 1],
  ['河北省', 35, 11],
  ['山西省', 219, 11],
  ['内蒙古自治区', 350, 12],
  ['辽宁省', 465, 14],
  ['吉林省', 580, 9],
  ['黑龙江省', 650, 13],
  ['上海市', 5001, 1],
  ['江苏省', 810, 13],
  ['浙江省', 924, 11],
  ['安徽省', 1026, 16],
  ['福建省', 1148, 9],
  ['江西省', 1243, 11],
  ['山东省', 1355, 17],
  ['河南省', 1511, 18],
  ['湖北省', 1688, 17],
  ['湖南省', 1805, 14],
  ['广东省', 1942, 21],
  ['广西壮族自治区', 2085, 14],
  ['海南省', 2210, 19],
  ['重庆市', 5002, 1],
  ['四川省', 2276, 21],
  ['贵州省', 2481, 9],
  ['云南省', 2579, 16],
  ['西藏自治区', 2725, 7],
  ['陕西省', 2807, 10],
  ['甘肃省', 2925, 14],
  ['青海省', 3026, 8],
  ['宁夏回族自治区', 3078, 5],
  ['新疆维吾尔自治区', 3106, 18],
  ['台湾省', 3220, 1],
  ['香港特别行政区', 3221, 1],
  ['澳门特别行政区', 3222, 1],
];

// Municipality root -> identifier of its single city node.
const MUNICIPALITY_CITY = { 5000: 18, 5001: 792, 5002: 2237 };
// Region root -> identifiers of its single city and single district.
const SINGLE_NODE_REGION = { 3220: [4000, 4005], 3221: [4001, 4006], 3222: [4002, 4007] };
const FIRST_COUNTED = 18;
const AFTER_LAST_COUNTED = 3220;

const EXPECTED = { cities: 364, districts: 2817, emptyCities: 29 };

const PLACEHOLDER = '市辖区';
const DIRECT_GROUP = /^(省|自治区)直辖县级行政区划$/;

function fail(message) {
  console.error(`gen-cities: ${message}`);
  process.exit(1);
}

const node = (code, name, children = []) => ({ code, name, children });

const codes = Object.keys(table).sort();
const provinceGbCode = new Map();
for (const code of codes) {
  if (code.endsWith('0000')) provinceGbCode.set(table[code], code.slice(0, 2));
}

/** Prefecture groups of a province: [{ name, counties: [name] }] in code order. */
function prefectures(prefix) {
  const groups = new Map();
  for (const code of codes) {
    if (!code.startsWith(prefix) || code.endsWith('0000')) continue;
    const key = code.slice(0, 4);
    if (code.endsWith('00')) {
      groups.set(key, { name: table[code], counties: [] });
    } else if (table[code] !== PLACEHOLDER) {
      const group = groups.get(key);
      if (!group) fail(`${code} ${table[code]} has no prefecture in revision ${REVISION}`);
      group.counties.push(table[code]);
    }
  }
  return [...groups.values()];
}

/** City names with their district names, as the backend groups them. */
function citiesOf(name, isMunicipality) {
  const prefix = provinceGbCode.get(name);
  if (!prefix) fail(`${name} is not in revision ${REVISION}`);
  const groups = prefectures(prefix);
  if (isMunicipality) {
    return [{ name, districts: groups.flatMap((g) => g.counties) }];
  }
  return groups.flatMap((g) =>
    DIRECT_GROUP.test(g.name)
      ? g.counties.map((county) => ({ name: county, districts: [] }))
      : [{ name: g.name, districts: g.counties }],
  );
}

let next = FIRST_COUNTED;
const take = () => next++;
const tree = [];

for (const [name, code, cityCount] of PROVINCES) {
  if (code in SINGLE_NODE_REGION) {
    if (!provinceGbCode.has(name)) fail(`${name} is not in revision ${REVISION}`);
    const [cityCode, districtCode] = SINGLE_NODE_REGION[code];
    tree.push(node(code, name, [node(cityCode, name, [node(districtCode, name)])]));
    continue;
  }

  const isMunicipality = code in MUNICIPALITY_CITY;
  if (!isMunicipality && take() !== code) {
    fail(`${name} would get identifier ${next - 1}, the backend has ${code}`);
  }
  const cities = citiesOf(name, isMunicipality);
  if (cities.length !== cityCount) {
    fail(`${name} has ${cities.length} cities in revision ${REVISION}, the backend has ${cityCount}`);
  }
  const children = cities.map((city) => {
    const cityCode = take();
    return node(cityCode, city.name, city.districts.map((d) => node(take(), d)));
  });
  if (isMunicipality && children[0].code !== MUNICIPALITY_CITY[code]) {
    fail(`${name} city would get identifier ${children[0].code}, the backend has ${MUNICIPALITY_CITY[code]}`);
  }
  tree.push(node(code, name, children));
}

if (next !== AFTER_LAST_COUNTED) fail(`counted identifiers end at ${next - 1}, expected ${AFTER_LAST_COUNTED - 1}`);

const cities = tree.flatMap((p) => p.children);
const totals = {
  cities: cities.length,
  districts: cities.reduce((n, c) => n + c.children.length, 0),
  emptyCities: cities.filter((c) => c.children.length === 0).length,
};
for (const [key, want] of Object.entries(EXPECTED)) {
  if (totals[key] !== want) fail(`${key}: ${totals[key]}, expected ${want}`);
}

writeFileSync(OUTPUT, `${JSON.stringify(tree, null, 2)}\n`, 'utf8');
console.log(
  `gen-cities: ${tree.length} provinces, ${totals.cities} cities, ${totals.districts} districts ` +
    `(${totals.emptyCities} cities without districts) -> ${OUTPUT.pathname}`,
);
