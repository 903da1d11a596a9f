import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The app's own region tree (province, city, district), read from the file it
 * ships, so that a district code the app's picker gives is one we can name.
 */

export const REGION_FILE = fileURLToPath(new URL('../../src/assets/data/city-new.json', import.meta.url));

interface RegionNode {
  code: number;
  name: string;
  children: RegionNode[];
}

export interface Regions {
  /** "河北省石家庄市长安区" for a code that can be picked (a node without children below a province), else undefined. */
  areaName(code: number): string | undefined;
  /** The names of province, city and district of such a code, in that order. */
  areaParts(code: number): readonly string[] | undefined;
}

function nodesOf(value: unknown, where: string): RegionNode[] {
  if (!Array.isArray(value)) throw new Error(`region file: ${where} is not a list`);
  return value.map((n, i) => {
    const node = n as Partial<RegionNode> | null;
    if (!node || !Number.isSafeInteger(node.code) || typeof node.name !== 'string') {
      throw new Error(`region file: entry ${i} of ${where} is malformed`);
    }
    return { code: node.code as number, name: node.name, children: nodesOf(node.children ?? [], node.name) };
  });
}

export function buildRegions(tree: unknown): Regions {
  const names = new Map<number, string[]>();
  const walk = (nodes: RegionNode[], path: string[]) => {
    for (const node of nodes) {
      const here = [...path, node.name];
      // Leaves only, and not a province: a few cities have no districts and are picked themselves.
      if (node.children.length === 0 && here.length >= 2) names.set(node.code, here);
      walk(node.children, here);
    }
  };
  walk(nodesOf(tree, 'the tree'), []);
  return { areaName: (code) => names.get(code)?.join(''), areaParts: (code) => names.get(code) };
}

let loaded: Regions | undefined;

/** The regions of the app's data file, read once. */
export function regions(): Regions {
  loaded ??= buildRegions(JSON.parse(readFileSync(REGION_FILE, 'utf8')));
  return loaded;
}
