// What a project's records say that the run would trip over although every type is right:
// numbers an action needs, expressions that do not parse, texts the player does not act on,
// names that name nothing, indices outside their script, chains that come back on themselves.
import { blockKinds, type BlockClass, type BlockRecord } from '../format/blockkinds.ts';
import { codeisnan } from '../format/codes.ts';
import { sceneKinds, settingsKind, type SceneLists } from '../format/containers.ts';
import { isExpressionKey } from '../format/keyholds.ts';
import { componentKinds } from '../format/item.ts';
import { recordPath } from '../format/faults.ts';
import type { JsonRecord } from '../format/record.ts';
import { Clscompscript } from '../format/script.ts';
import { Clscompprojectsettings } from '../format/settings.ts';
import { textKeyValues } from '../format/textvalues.ts';
import { neededNumbers } from '../script/actions/numberkeys.ts';
import { ExpressionSyntaxError } from '../script/expression/errors.ts';
import { parse } from '../script/expression/parser.ts';
import { nameFaults } from './analysenames.ts';
import { keyText, type AnalysedScene, type Findings } from './findings.ts';
import { nearestName } from './nearest.ts';

/**
 * Matches any class whatever its constructor takes, abstract ones included. The type only keys a
 * map here; no record is built through it.
 */
type RecordClass = abstract new (...args: never[]) => object;

/**
 * Four lists are merged into one map from class to kind name. A class listed twice would keep the
 * name from the later entry.
 */
const kindNames = new Map<RecordClass, string>([
  ...blockKinds.map((kind): [RecordClass, string] => [kind.record, kind.kind]),
  ...componentKinds.map((kind): [RecordClass, string] => [kind.record, kind.name]),
  ...sceneKinds.map(([name, record]): [RecordClass, string] => [record, name]),
  [Clscompprojectsettings, settingsKind],
]);

/**
 * The lookup goes by the record's own constructor, so a subclass does not inherit its parent's
 * kind. With undefined, textFaults leaves the record unchecked.
 */
function kindOf(record: object): string | undefined {
  return kindNames.get(record.constructor as RecordClass);
}

type Fields = Readonly<Record<string, unknown>>;

/**
 * Findings come in a fixed order: settings first, then scene by scene the scene records, the
 * components with their blocks, and last the names. Only scripts have their blocks looked into.
 * Missing settings are passed over without a fault.
 */
export function analyseProject(
  settings: Clscompprojectsettings | undefined,
  scenes: readonly AnalysedScene[],
  files: readonly string[],
): Findings {
  const findings: Findings = { faults: [], warnings: [] };
  if (settings !== undefined) {
    textFaults('projectsettings.stagecraftbundle', settings, findings.faults);
  }
  for (const scene of scenes) {
    const { file, lists } = scene;
    // For the checks that return bare lines. textFaults puts the file name in front itself, so it
    // gets the list directly; sending its lines through here would name the file twice.
    const fault = (line: string): number => findings.faults.push(`${file}: ${line}`);
    for (const record of sceneRecords(lists)) textFaults(file, record, findings.faults);
    for (const item of lists.gameObjectItems) {
      for (const component of item.components) {
        textFaults(file, component, findings.faults);
        if (!(component instanceof Clscompscript)) continue;
        for (const block of component.components) {
          textFaults(file, block, findings.faults);
          for (const line of numberFaults(block)) fault(line);
          for (const line of expressionFaults(block)) fault(line);
        }
        // Run once per script and not per block, since an index is a position in this whole list.
        for (const line of indexFaults(component.components)) fault(line);
      }
    }
    nameFaults(scene, files, findings);
  }
  return findings;
}

/**
 * Game object items are left out because the caller walks their components itself.
 */
function sceneRecords(lists: SceneLists): JsonRecord[] {
  return [...lists.cameras, ...lists.globalVariables, ...lists.sounds, ...lists.uiComponents];
}

/** A text key whose value the player does not act on, with the nearest value it does. */
function textFaults(file: string, record: object, faults: string[]): void {
  const kind = kindOf(record);
  if (kind === undefined) return;
  const fields = record as Fields;
  for (const row of textKeyValues) {
    if (!row.kinds.includes(kind)) continue;
    const value = fields[row.key];
    // Matching is exact, so a known value in the wrong case is reported. An absent value or one
    // that is not a string is no fault here.
    if (typeof value !== 'string' || row.values.includes(value)) continue;
    // The second search ignores case and serves when nearestName offers nothing: "ABC" still leads
    // to a known "abc".
    const nearest =
      nearestName(value, row.values) ??
      row.values.find((known) => known.toLowerCase() === value.toLowerCase());
    faults.push(
      `${file}: ${keyText(record, row.key)}: ${JSON.stringify(value)} is not a value the ` +
        `player acts on (${row.otherwise}); ` +
        (nearest === undefined
          ? `it takes ${row.values.map((known) => JSON.stringify(known)).join(', ')}`
          : `did you mean ${JSON.stringify(nearest)}?`),
    );
  }
}

/**
 * A number counts as given when its "exp" twin is present or when it holds a real number, 0
 * included. NaN alone counts as not given.
 */
function isGiven(fields: Fields, key: string): boolean {
  const number = fields[key];
  return fields['exp' + key] !== undefined || (typeof number === 'number' && !Number.isNaN(number));
}

/**
 * Each row of the table states a need and the conditions under which it holds; the first condition
 * that fails drops the row. For a row with key "y" and onlyWith "x", x = 0 and no y gives a line,
 * while x = NaN without "expx" gives none.
 */
function numberFaults(block: BlockRecord): string[] {
  const needed = neededNumbers.get(block.blockInfo.kind) ?? [];
  const fields = block as unknown as Fields;
  const lines: string[] = [];
  for (const { key, onlyWith, unlessExpression, onlyWhen } of needed) {
    // NaN is not undefined, so a number explicitly set to none passes.
    if (fields[key] !== undefined) continue;
    if (onlyWhen !== undefined && fields[onlyWhen[0]] !== onlyWhen[1]) continue;
    // An expression stands in for the number only in rows that say so; elsewhere the number is
    // needed even beside one.
    if (unlessExpression === true && fields['exp' + key] !== undefined) continue;
    if (onlyWith !== undefined && !isGiven(fields, onlyWith)) continue;
    lines.push(
      `${keyText(block, key)}: missing or null: the block needs a number, or ` +
        `"${codeisnan}" for none`,
    );
  }
  return lines;
}

/** The expression keys of a block record. */
export function expressionKeys(block: BlockRecord): string[] {
  // The keys come from the class's table, so they are listed whether or not this block has values
  // for them.
  const { table } = block.constructor as BlockClass;
  return table.rows.map((row) => row.key).filter(isExpressionKey);
}

function expressionFaults(block: BlockRecord): string[] {
  const fields = block as unknown as Fields;
  const lines: string[] = [];
  for (const key of expressionKeys(block)) {
    const text = fields[key];
    if (typeof text !== 'string') continue;
    try {
      parse(text);
    } catch (error) {
      // Only a syntax error is the project's fault. Anything else is thrown on, so that a failure
      // of the parser itself does not show up as a finding.
      if (!(error instanceof ExpressionSyntaxError)) throw error;
      lines.push(`${keyText(block, key)}: ${error.message}`);
    }
  }
  return lines;
}

/**
 * All four are checked for range and for pointing at their own block; the search for loops uses
 * the shorter list below.
 */
const indexKeys = ['childindex', 'trueindex', 'falseindex', 'asyncindex'] as const;
// The walk goes on at these at once; "asyncindex" starts a chain of its own later.
const walkKeys = ['childindex', 'trueindex', 'falseindex'] as const;

function indexOf(block: BlockRecord, key: string): number | undefined {
  const value = (block as unknown as Fields)[key];
  return typeof value === 'number' ? value : undefined;
}

/** Indices that point past the script, and walks that reach a block already on their path. */
function indexFaults(blocks: readonly BlockRecord[]): string[] {
  const lines: string[] = [];
  blocks.forEach((block, i) => {
    for (const key of indexKeys) {
      const index = indexOf(block, key);
      if (index === undefined || index === -1) continue;
      // With three blocks, 0 to 2 are valid and -1 means none, so 3 and -2 are both reported.
      if (index < -1 || index >= blocks.length) {
        lines.push(
          `${keyText(block, key)}: ${index} is outside the script, whose blocks are 0 to ` +
            `${blocks.length - 1} (-1 for none)`,
        );
      } else if (index === i) {
        lines.push(`${keyText(block, key)}: ${index} is the block itself: the chain ends here`);
      }
    }
  });
  // Depth-first along the walk's own steps, with a stack of its own (a script may be long): an
  // edge into a block still on the path closes a loop.
  const state = new Array<'new' | 'open' | 'done'>(blocks.length).fill('new');
  // Every block gets a turn as a start, because some may be reached from no other. Those already
  // done are skipped, so no block is walked twice.
  for (let start = 0; start < blocks.length; start++) {
    if (state[start] !== 'new') continue;
    const path: { index: number; step: number }[] = [{ index: start, step: 0 }];
    state[start] = 'open';
    while (path.length > 0) {
      const top = path[path.length - 1] as { index: number; step: number };
      // The step moves on before the edge is followed, so that when the walk returns to this block
      // it takes the next key. After the third key the lookup gives undefined and the block is
      // finished.
      const key = walkKeys[top.step++];
      if (key === undefined) {
        // State and path change together: "open" means exactly that the block is on the path. A
        // later edge into a "done" block is two ways meeting, not a loop.
        state[top.index] = 'done';
        path.pop();
        continue;
      }
      const block = blocks[top.index] as BlockRecord;
      const next = indexOf(block, key);
      // Bad ranges and self-references were reported in the first pass; skipping them here avoids
      // a second line and a read outside the list.
      if (next === undefined || next < 0 || next >= blocks.length || next === top.index) continue;
      // Say block 0 has childindex 1 and block 1 has trueindex 0. The walk opens 0, then 1, and
      // finds 0 still open, so the fault is put on block 1's trueindex.
      if (state[next] === 'open') {
        const target = recordPath(blocks[next] as BlockRecord)?.at(-1) ?? String(next);
        lines.push(
          `${keyText(block, key)}: ${next} leads back to ${target}, on the way here: ` +
            `the chain comes back on itself and ends`,
        );
      } else if (state[next] === 'new') {
        state[next] = 'open';
        path.push({ index: next, step: 0 });
      }
    }
  }
  return lines;
}
