// stagecraft check PROJECT: reads every project file through the records and names each fault.
import { describeError } from '../errortext.ts';
import { blockKinds } from '../format/blockkinds.ts';
import {
  readSceneEntries,
  readSettingsEntries,
  settingsKind,
  type SceneLists,
} from '../format/containers.ts';
import { collectFaults, DroppedRecord, forgetRecordPaths } from '../format/faults.ts';
import type { JsonObject } from '../format/jsonvalue.ts';
import { listenForSkippedKeys } from '../format/observer.ts';
import type { Clscompprojectsettings } from '../format/settings.ts';
import { Clscompscript } from '../format/script.ts';
import { analyseProject } from './analyse.ts';
import { keyText } from './findings.ts';
import { missingFiles } from './checkfiles.ts';
import { readProjectObject, startFaults } from './startfaults.ts';
import { checkLoading } from './checkload.ts';
import { helpText, parseCommandLine, reportUsage, type CommandSpec } from './args.ts';
import { ProjectError, openProject, settingsFile, type ProjectSource } from './projectsource.ts';

/**
 * What one check gathers. checkProject fills it in several passes and formatReport prints it. Only
 * `faults` decides the exit code of runCheck; the other members are for information.
 */
export interface CheckReport {
  faults: string[];
  warnings: string[];
  scenes: number;
  items: number;
  scripts: number;
  blocks: Map<string, number>;
  /**
   * Key paths that the readers passed over as unknown, each with its file in front. They count as
   * neither faults nor warnings.
   */
  skipped: string[];
  /** Scenes that the player's loaders refuse. */
  failing: string[];
}

interface ReadScene {
  file: string;
  lists: SceneLists;
}

/**
 * Matches files directly under scenes/: scenes/a.stagecraftbundle is a scene,
 * scenes/old/a.stagecraftbundle is not.
 */
const sceneFile = /^scenes\/([^/]+)\.stagecraftbundle$/;

/**
 * Runs the passes in a fixed order: read the records of the settings and of each scene, analyse
 * them together, load the project as the player does, then look for missing files. Later passes
 * use the records and the faults of the first. A fault in one file does not keep the other files
 * from being read.
 */
export async function checkProject(source: ProjectSource): Promise<CheckReport> {
  const report: CheckReport = {
    faults: [],
    warnings: [],
    scenes: 0,
    items: 0,
    scripts: 0,
    blocks: new Map(),
    skipped: [],
    failing: [],
  };
  const scenes: ReadScene[] = [];
  const faultyFiles = new Set<string>();
  let settingsRecord: Clscompprojectsettings | undefined;
  // The file being read now. Both listeners below put it in front of their lines, so it has to be
  // set before each read, or a fault would be told of the previous file.
  let file = '';
  // Two readers of one entry (a key with two kind names) can find the same fault: say it once.
  const named = new Set<string>();
  collectFaults((fault) => {
    const line = `${file}: ${fault.where}`;
    if (!named.has(line)) report.faults.push(line);
    named.add(line);
  });
  // A key c inside an entry b of scenes/a.stagecraftbundle is noted as "scenes/a.stagecraftbundle:
  // b › c".
  listenForSkippedKeys((path) => report.skipped.push(`${file}: ${path.join(' › ')}`));
  // Nothing in this block awaits, so no other work can run and report into these listeners while
  // they are set.
  try {
    file = settingsFile;
    const settings = readObject(source, file, report);
    if (settings !== undefined) {
      const records: Clscompprojectsettings[] = [];
      readAll(file, report, () => readSettingsEntries(settings, records));
      // An entry with a type fault has been named already.
      if (![...settings.keys()].some((key) => key.includes(settingsKind))) {
        report.faults.push(`${file}: no entry holds "${settingsKind}"`);
      }
      // Stays undefined when the file does not parse or its entry was dropped; the passes below
      // take a missing settings record. Of several entries the first one counts.
      settingsRecord = records[0];
    }
    for (const path of source.files) {
      if (!sceneFile.test(path)) continue;
      file = path;
      // Counted before the file is parsed, so a scene that cannot be read is still in the total,
      // though it adds no items and is absent from `scenes`.
      report.scenes++;
      const scene = readObject(source, file, report);
      if (scene === undefined) continue;
      const lists: SceneLists = {
        gameObjectItems: [],
        cameras: [],
        globalVariables: [],
        sounds: [],
        uiComponents: [],
      };
      // The lists are filled in place, so what was read before an error stays in them and is still
      // counted and analysed.
      readAll(file, report, () => readSceneEntries(scene, lists));
      scenes.push({ file, lists });
      report.items += lists.gameObjectItems.length;
      for (const item of lists.gameObjectItems) {
        for (const component of item.components) {
          if (!(component instanceof Clscompscript)) continue;
          report.scripts++;
          for (const block of component.components) {
            const kind = block.blockInfo.kind;
            report.blocks.set(kind, (report.blocks.get(kind) ?? 0) + 1);
          }
        }
      }
      // Looks at the raw keys and not at lists.cameras, so a camera entry that was dropped for a
      // fault does not bring this warning as well.
      if (![...scene.keys()].some((key) => key.includes('cameracomponentscontroller'))) {
        report.warnings.push(
          `${file}: no "cameracomponentscontroller" entry; the scene needs a camera`,
        );
      }
    }
  } finally {
    // The listeners must be taken off even when a read throws, or later reads would still report
    // into this finished check.
    collectFaults(undefined);
    listenForSkippedKeys(undefined);
  }
  // Cuts each line back to its file: "scenes/a.stagecraftbundle: b › c" gives
  // "scenes/a.stagecraftbundle". This comes before the analysis adds its faults, so the set holds
  // only files with faults from the reading pass, and checkLoading stays silent about the load
  // error of just those.
  for (const fault of report.faults) faultyFiles.add(fault.slice(0, fault.indexOf(':')));
  const analysed = analyseProject(settingsRecord, scenes, source.files);
  report.faults.push(...analysed.faults);
  report.warnings.push(...analysed.warnings);
  // Turns an object's name from a load error back into its entry in the scene file: a key text
  // "gameobjectitem2 › gameobject" gives "gameobjectitem2". If two objects share the name, the
  // first is taken; if none has it, the result is undefined and the fault is printed without a
  // place.
  const loading = await checkLoading(source, faultyFiles, (sceneFile, name) => {
    const item = scenes
      .find((scene) => scene.file === sceneFile)
      ?.lists.gameObjectItems.find((i) => i.getgameobject()?.name === name);
    const record = item?.getgameobject();
    return record === undefined ? undefined : keyText(record).split(' › ')[0];
  });
  report.faults.push(...loading.faults);
  report.failing.push(...loading.failing);
  report.faults.push(...missingFiles(source.files, settingsRecord, scenes));
  // What keeps the game from starting is named above in the same words; the rest here.
  for (const line of startFaults(source))
    if (!report.faults.includes(line)) report.faults.push(line);
  // Comes after the last pass that works with the records.
  forgetRecordPaths();
  return report;
}

/**
 * Parses one file. A failure becomes a fault in the report and undefined is returned, so the
 * caller skips the file and goes on.
 */
function readObject(
  source: ProjectSource,
  file: string,
  report: CheckReport,
): JsonObject | undefined {
  const read = readProjectObject(source, file);
  if ('json' in read) return read.json;
  report.faults.push(read.fault);
  return undefined;
}

/**
 * Reads a whole file while faults are collected: each record's faults have been named as they
 * were found, and the records without a fault are in the lists.
 */
function readAll(file: string, report: CheckReport, read: () => void): void {
  try {
    read();
  } catch (error) {
    // A DroppedRecord was already told through the collector. Any other error becomes a single
    // fault of the file, so the check goes on with the next one.
    if (!(error instanceof DroppedRecord)) report.faults.push(`${file}: ${describeError(error)}`);
  }
}

/**
 * Faults come first, then warnings, then the summary. Warnings alone still give "clean"; two
 * faults give "2 fault(s)".
 */
export function formatReport(report: CheckReport): string[] {
  const lines = [...report.faults, ...report.warnings.map((w) => `warning: ${w}`)];
  const blocks = [...report.blocks]
    .sort((a, b) => kindRank(a[0]) - kindRank(b[0]))
    .map(([kind, n]) => `${kind} ${n}`);
  lines.push(
    `${report.faults.length === 0 ? 'clean' : `${report.faults.length} fault(s)`}: ` +
      `${report.scenes} scene(s), ${report.items} item(s), ${report.scripts} script(s)`,
    `blocks: ${blocks.length > 0 ? blocks.join(', ') : 'none'}`,
  );
  if (report.failing.length > 0) {
    lines.push(`scenes that do not load: ${report.failing.join(', ')}`);
  }
  // With 25 skipped keys, 20 paths are printed and then "… and 5 more".
  const shown = 20;
  lines.push(`skipped as unknown: ${report.skipped.length} key(s)`);
  for (const path of report.skipped.slice(0, shown)) lines.push(`  ${path}`);
  if (report.skipped.length > shown) lines.push(`  … and ${report.skipped.length - shown} more`);
  return lines;
}

/**
 * Position in blockKinds, which sets the order of the blocks line. A kind that is not listed there
 * gets -1 and so sorts to the front.
 */
function kindRank(kind: string): number {
  return blockKinds.findIndex((k) => k.kind === kind);
}

export const checkCommand: CommandSpec = {
  name: 'check',
  operand: 'PROJECT',
  summary: [
    'Reads the settings file and every scene file of a project (a directory holding',
    `${settingsFile}, or a zip of one) and prints one line per fault,`,
    '"<file>: <key> › <key> › …: <message>": every type fault of every record, and what the',
    'run would trip over although the types are right. A block without a number its action',
    'reads (neither a number nor the no-number code); an expression that does not parse, with',
    'the offset of the fault; a text the player does not act on ("touchevent", "location",',
    '"bodytype", "anchor", "scope", "direction", "weatherType", alignments, ...), with the',
    'nearest one it does; a name that names nothing in the scene (objects of blocks, joints and',
    "the camera's follow, global and local variables, sounds, joysticks) or in the project",
    '(scenes, images, sound files); an index outside its script, and a chain that comes back',
    'on itself. Then it loads the project as the player does, in a scratch copy, and builds',
    "each scene's world as a run does, and names what the player refuses there (a number that",
    'a body, fixture, joint or transform holds and the physics world cannot take, among them:',
    'docs/format.md gives the ranges). What keeps the game from starting at all (its files',
    'under a folder of the zip, a settings or scene file that does not parse) is a fault too.',
    'Lines that begin "warning:" are legal but likely wrong (an object without a body that a',
    'contact condition names). A summary ends the report. It never writes into the project.',
  ],
  options: [],
  notes: [
    'Of a directory it reads the files at the top and under scenes/, images/ and sounds/, and',
    'follows no link. A device, a FIFO, a file past the size limit and an archive path that a',
    'file system could not hold are refused before they are read.',
  ],
  exitCodes: [
    '0  no fault (warnings alone leave it 0)',
    '1  a fault, or the project cannot be read',
    '2  wrong usage',
  ],
  examples: ['stagecraft check test/cli/fixtures/faulty', 'stagecraft check game.zip'],
};

export async function runCheck(
  args: readonly string[],
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  let project: string;
  try {
    const parsed = parseCommandLine(checkCommand, args);
    if (parsed.help) {
      for (const line of helpText(checkCommand)) out(line);
      return 0;
    }
    project = parsed.operand as string;
  } catch (error) {
    return reportUsage(checkCommand, error, err);
  }
  let report: CheckReport;
  try {
    report = await checkProject(openProject(project));
  } catch (error) {
    // Only a project that cannot be read becomes a message and exit code 1; any other error is
    // passed on to the caller.
    if (!(error instanceof ProjectError)) throw error;
    err(`stagecraft check: ${error.message}`);
    return 1;
  }
  for (const line of formatReport(report)) out(line);
  return report.faults.length > 0 ? 1 : 0;
}
