/*
 * Checks the generated region tree as it stands on disk, without running the generator, so a hand
 * edit is caught as well. The file is read and parsed once on load, then flattened into one list
 * per level plus a combined list, which the suites only read. Node shape comes first, then the
 * top-level nodes, known codes, code order and totals. The expected province table drives the
 * name, count and order tests. The generator in gen-cities.mjs holds the same figures, so a
 * deliberate change to the data has to be made in both places.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The region picker's data file. Its codes are the backend's area identifiers,
// so these checks pin the ones stores and addresses already refer to.

interface CityNode {
  code: number;
  name: string;
  children: CityNode[];
}

const DATA_FILE = new URL('../src/assets/data/city-new.json', import.meta.url);
/**
 * The unparsed text is kept because parsing loses how a number was written, which the code test
 * needs.
 */
const raw = readFileSync(DATA_FILE, 'utf8');
const tree = JSON.parse(raw) as CityNode[];

const provinces = tree;
const cities = provinces.flatMap((p) => p.children);
const districts = cities.flatMap((c) => c.children);
const allNodes = [...provinces, ...cities, ...districts];

/**
 * Throws on an unknown name, so a missing region fails with its name instead of a property error
 * on undefined.
 */
const byName = (nodes: CityNode[], name: string): CityNode => {
  const found = nodes.find((n) => n.name === name);
  if (!found) throw new Error(`no node named ${name}`);
  return found;
};

// Name, identifier and number of cities of each top-level node, in picker order.
const PROVINCES: [string, number, number][] = [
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

describe('city data file: node shape', () => {
  it('is a JSON array at the top level', () => {
    expect(Array.isArray(tree)).toBe(true);
  });

  it('gives every node exactly the keys code, name, children in that order', () => {
    // Object.keys returns these keys in the order they stand in the JSON, so comparing the
    // serialised list checks the order as well as the set of keys.
    const bad = allNodes.filter((n) => JSON.stringify(Object.keys(n)) !== '["code","name","children"]');
    expect(bad).toEqual([]);
  });

  it('uses JSON integers from 18 to 5002 as codes', () => {
    // The bounds are real codes: 18 is the city node under 天津市 and 5002 is the root of 重庆市.
    const bad = allNodes.filter((n) => !Number.isInteger(n.code) || n.code < 18 || n.code > 5002);
    expect(bad.map((n) => n.code)).toEqual([]);
    // Written as bare digits, not as "18" or 18.0.
    expect(raw).not.toMatch(/"code":(?!\s*\d{2,4}[,\s}])/);
  });

  it('names every node with 2 to 15 Chinese characters', () => {
    const bad = allNodes.filter((n) => typeof n.name !== 'string' || !/^\p{Script=Han}{2,15}$/u.test(n.name));
    expect(bad.map((n) => n.name)).toEqual([]);
  });

  it('has exactly three levels, with an empty children array at district level', () => {
    for (const level of [provinces, cities, districts]) {
      expect(level.every((n) => Array.isArray(n.children))).toBe(true);
    }
    // Only districts must be leaves; a city may also have an empty array, and the totals suite
    // fixes how many do.
    expect(districts.filter((d) => d.children.length > 0)).toEqual([]);
  });
});

describe('city data file: top-level nodes', () => {
  it('lists the provinces in picker order', () => {
    expect(provinces.map((p) => p.name)).toEqual(PROVINCES.map(([name]) => name));
  });

  it.each(PROVINCES)('%s has code %i and %i cities', (name, code, cityCount) => {
    const province = byName(provinces, name);
    expect(province.code).toBe(code);
    expect(province.children).toHaveLength(cityCount);
  });
});

describe('city data file: known codes', () => {
  it('chains 河北省 35 -> 石家庄市 36 -> 长安区 37', () => {
    const hebei = byName(provinces, '河北省');
    const shijiazhuang = hebei.children[0];
    // Numbering runs depth first: the province takes 35, its first city 36 and that city's first
    // district 37.
    expect([hebei.code, shijiazhuang.code, shijiazhuang.children[0].code]).toEqual([35, 36, 37]);
    expect([shijiazhuang.name, shijiazhuang.children[0].name]).toEqual(['石家庄市', '长安区']);
  });

  // The roots are numbered apart, but their city nodes sit in the running count. 天津市 has 18 as its
  // city, its districts follow, and 河北省 continues at 35.
  it.each([
    ['天津市', 5000, 18],
    ['上海市', 5001, 792],
    ['重庆市', 5002, 2237],
  ])('municipality %s (%i) has one city of its name, %i, holding the districts', (name, code, cityCode) => {
    const root = byName(provinces, name);
    expect(root.code).toBe(code);
    expect(root.children.map((c) => [c.code, c.name])).toEqual([[cityCode, name]]);
    expect(root.children[0].children.length).toBeGreaterThan(0);
  });

  it('ends with three regions of one city and one district each, all of the same name', () => {
    const lastThree = provinces.slice(-3).map((p) => ({
      province: [p.code, p.name],
      cities: p.children.map((c) => [c.code, c.name]),
      districts: p.children.flatMap((c) => c.children.map((d) => [d.code, d.name])),
    }));
    expect(lastThree).toEqual([
      { province: [3220, '台湾省'], cities: [[4000, '台湾省']], districts: [[4005, '台湾省']] },
      { province: [3221, '香港特别行政区'], cities: [[4001, '香港特别行政区']], districts: [[4006, '香港特别行政区']] },
      { province: [3222, '澳门特别行政区'], cities: [[4002, '澳门特别行政区']], districts: [[4007, '澳门特别行政区']] },
    ]);
  });
});

describe('city data file: code order', () => {
  it('uses every code once across all levels', () => {
    const seen = new Map<number, number>();
    for (const n of allNodes) seen.set(n.code, (seen.get(n.code) ?? 0) + 1);
    expect([...seen].filter(([, count]) => count > 1)).toEqual([]);
  });

  it.each(PROVINCES.map(([name]) => [name]))('codes of cities and districts increase in file order in %s', (name) => {
    const province = byName(provinces, name);
    // Lists each city followed by its districts. The province's own code is left out because a
    // municipality root such as 5000 is higher than its city's 18.
    const inOrder = province.children.flatMap((c) => [c.code, ...c.children.map((d) => d.code)]);
    // An equal code counts as a descent too: 36, 37, 37 would report the second 37. The check
    // stays within one province, since 台湾省 ends at 4005 and 香港特别行政区 starts again at 4001.
    const descents = inOrder.filter((code, i) => i > 0 && code <= inOrder[i - 1]);
    expect(descents).toEqual([]);
  });
});

describe('city data file: totals', () => {
  it('has 33 provinces, 364 cities, 2817 districts, 3214 nodes', () => {
    expect({
      provinces: provinces.length,
      cities: cities.length,
      districts: districts.length,
      all: allNodes.length,
    }).toEqual({ provinces: 33, cities: 364, districts: 2817, all: 3214 });
  });

  it('has 29 cities without districts', () => {
    expect(cities.filter((c) => c.children.length === 0)).toHaveLength(29);
  });
});
