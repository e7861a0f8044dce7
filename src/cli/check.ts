// stagecraft check PROJECT: reads every project file through the records and names each fault.
import { describeerror } from '../errortext.ts';
import { blockkinds } from '../format/blockkinds.ts';
import {
  readsceneentries,
  readsettingsentries,
  settingskind,
  type Scenelists,
} from '../format/containers.ts';
import { collectfaults, Droppedrecord } from '../format/faults.ts';
import { parseJsonBytes } from '../format/json.ts';
import { isJsonObject, type JsonObject } from '../format/jsonvalue.ts';
import { listenforskippedkeys } from '../format/observer.ts';
import type { Clscompprojectsettings } from '../format/settings.ts';
import { Clscompscript } from '../format/script.ts';
import { missingfiles } from './checkfiles.ts';
import { checkloading } from './checkload.ts';
import { openproject, settingsfile, type Projectsource } from './projectsource.ts';

export interface Checkreport {
  faults: string[];
  warnings: string[];
  scenes: number;
  items: number;
  scripts: number;
  blocks: Map<string, number>;
  skipped: string[];
  /** Scenes that the player's loaders refuse. */
  failing: string[];
}

interface Readscene {
  file: string;
  lists: Scenelists;
}

const scenefile = /^scenes\/([^/]+)\.stagecraftbundle$/;

export async function checkproject(source: Projectsource): Promise<Checkreport> {
  const report: Checkreport = {
    faults: [],
    warnings: source.note === undefined ? [] : [source.note],
    scenes: 0,
    items: 0,
    scripts: 0,
    blocks: new Map(),
    skipped: [],
    failing: [],
  };
  const scenes: Readscene[] = [];
  const faultyfiles = new Set<string>();
  let settingsrecord: Clscompprojectsettings | undefined;
  let file = '';
  // Two readers of one entry (a key with two kind names) can find the same fault: say it once.
  const named = new Set<string>();
  collectfaults((fault) => {
    const line = `${file}: ${fault.where}`;
    if (!named.has(line)) report.faults.push(line);
    named.add(line);
  });
  listenforskippedkeys((path) => report.skipped.push(`${file}: ${path.join(' › ')}`));
  try {
    file = settingsfile;
    const settings = readobject(source, file, report);
    if (settings !== undefined) {
      const records: Clscompprojectsettings[] = [];
      readall(file, report, () => readsettingsentries(settings, records));
      // An entry with a type fault has been named already.
      if (![...settings.keys()].some((key) => key.includes(settingskind))) {
        report.faults.push(`${file}: no entry holds "${settingskind}"`);
      }
      settingsrecord = records[0];
    }
    for (const path of source.files) {
      if (!scenefile.test(path)) continue;
      file = path;
      report.scenes++;
      const scene = readobject(source, file, report);
      if (scene === undefined) continue;
      const lists: Scenelists = {
        gameobjectitems: [],
        cameras: [],
        globalvariables: [],
        sounds: [],
        uicomponents: [],
      };
      readall(file, report, () => readsceneentries(scene, lists));
      scenes.push({ file, lists });
      report.items += lists.gameobjectitems.length;
      for (const item of lists.gameobjectitems) {
        for (const component of item.components) {
          if (!(component instanceof Clscompscript)) continue;
          report.scripts++;
          for (const block of component.components) {
            const kind = block.blockinfo.kind;
            report.blocks.set(kind, (report.blocks.get(kind) ?? 0) + 1);
          }
        }
      }
      if (![...scene.keys()].some((key) => key.includes('cameracomponentscontroller'))) {
        report.warnings.push(
          `${file}: no "cameracomponentscontroller" entry; the scene needs a camera`,
        );
      }
    }
  } finally {
    collectfaults(undefined);
    listenforskippedkeys(undefined);
  }
  for (const fault of report.faults) faultyfiles.add(fault.slice(0, fault.indexOf(':')));
  const loading = await checkloading(source, faultyfiles);
  report.faults.push(...loading.faults);
  report.failing.push(...loading.failing);
  report.warnings.push(...missingfiles(source.files, settingsrecord, scenes));
  return report;
}

function readobject(
  source: Projectsource,
  file: string,
  report: Checkreport,
): JsonObject | undefined {
  if (!source.files.includes(file)) {
    report.faults.push(`${file}: missing`);
    return undefined;
  }
  try {
    const json = parseJsonBytes(source.read(file));
    if (isJsonObject(json)) return json;
    report.faults.push(`${file}: the top-level value is not an object`);
  } catch (error) {
    report.faults.push(`${file}: ${describeerror(error)}`);
  }
  return undefined;
}

/**
 * Reads a whole file while faults are collected: each record's faults have been named as they
 * were found, and the records without a fault are in the lists.
 */
function readall(file: string, report: Checkreport, read: () => void): void {
  try {
    read();
  } catch (error) {
    if (!(error instanceof Droppedrecord)) report.faults.push(`${file}: ${describeerror(error)}`);
  }
}

export function formatreport(report: Checkreport): string[] {
  const lines = [...report.faults, ...report.warnings.map((w) => `warning: ${w}`)];
  const blocks = [...report.blocks]
    .sort((a, b) => kindrank(a[0]) - kindrank(b[0]))
    .map(([kind, n]) => `${kind} ${n}`);
  lines.push(
    `${report.faults.length === 0 ? 'clean' : `${report.faults.length} fault(s)`}: ` +
      `${report.scenes} scene(s), ${report.items} item(s), ${report.scripts} script(s)`,
    `blocks: ${blocks.length > 0 ? blocks.join(', ') : 'none'}`,
  );
  if (report.failing.length > 0) {
    lines.push(`scenes that do not load: ${report.failing.join(', ')}`);
  }
  const shown = 20;
  lines.push(`skipped as unknown: ${report.skipped.length} key(s)`);
  for (const path of report.skipped.slice(0, shown)) lines.push(`  ${path}`);
  if (report.skipped.length > shown) lines.push(`  … and ${report.skipped.length - shown} more`);
  return lines;
}

function kindrank(kind: string): number {
  return blockkinds.findIndex((k) => k.kind === kind);
}

export async function runcheck(
  args: readonly string[],
  out: (line: string) => void,
): Promise<number> {
  if (args.length !== 1 || args[0]?.startsWith('-')) {
    out('usage: stagecraft check PROJECT   (a project directory or a zip of one)');
    return 2;
  }
  let source: Projectsource;
  try {
    source = openproject(args[0] as string);
  } catch (error) {
    out(`${args[0]}: ${describeerror(error)}`);
    return 1;
  }
  const report = await checkproject(source);
  for (const line of formatreport(report)) out(line);
  return report.faults.length > 0 ? 1 : 0;
}
