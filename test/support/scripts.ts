// Script builders for tests: blocks as [kind, fields] pairs, in list order, so that a block's
// index is its position; and a recorder of the blocks the walk runs.
import { onTestFinished } from 'vitest';
import type { BlockRecord } from '../../src/format/blockkinds.ts';
import { gameobjectitemscore } from '../../src/project/registries.ts';
import type { Gameobject } from '../../src/scene/gameobject.ts';
import { watchBlocks } from '../../src/script/engine.ts';

/** Field values: numbers are written as integers unless given as text ("1.0"). */
export type BlockFields = Record<string, string | number | boolean>;
export type BlockSpec = readonly [kind: string, fields?: BlockFields];

function fieldText(value: string | number | boolean): string {
  return typeof value === 'number' ? String(value) : JSON.stringify(value);
}

/** Keys "real:" + name write the number as a JSON real ("2.0"). */
function fieldsText(fields: BlockFields): string {
  return Object.entries(fields)
    .map(([key, value]) => {
      if (key.startsWith('real:') && typeof value === 'number') {
        const text = Number.isInteger(value) ? value.toFixed(1) : String(value);
        return `${JSON.stringify(key.slice(5))}: ${text}`;
      }
      return `${JSON.stringify(key)}: ${fieldText(value)}`;
    })
    .join(', ');
}

/** A "compscript" entry of an item: the script's name, then its blocks. */
export function scriptEntry(blocks: readonly BlockSpec[], name = 'Main Script', at = 9): string {
  const entries = [`"scriptname": ${JSON.stringify(name)}`];
  blocks.forEach(([kind, fields], i) => {
    entries.push(`"${kind}${i}": {${fieldsText({ childindex: -1, ...fields })}}`);
  });
  return `"compscript${at}": {${entries.join(', ')}}`;
}

export interface RanBlock {
  object: string;
  /** The block's kind name and its position in its script: "actsetvelocity 3". */
  block: string;
}

/** Every block the walk hands to the executor from now on, in order, until the test ends. */
export function recordBlocks(): RanBlock[] {
  const ran: RanBlock[] = [];
  watchBlocks((block, object) => {
    ran.push({ object: object.objectname, block: describeBlock(block, object) });
  });
  onTestFinished(() => watchBlocks(undefined));
  return ran;
}

function describeBlock(block: BlockRecord, object: Gameobject): string {
  const item = gameobjectitemscore[object.goindex];
  for (const script of item?.scripts ?? []) {
    const own = item?.getscript(script.scriptname ?? '')?.components ?? [];
    const index = own.indexOf(block);
    if (index >= 0) return `${block.blockInfo.kind} ${index}`;
  }
  return `${block.blockInfo.kind} ?`;
}
