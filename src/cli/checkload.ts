// Loads a project as the player does (settings, the starting scene, then every scene), in a
// scratch copy, so that the checker never writes into the project itself.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describeerror } from '../errortext.ts';
import { resetmodulevalues } from '../modulereset.ts';
import { makenodeplatform } from '../platform/node/index.ts';
import { setplatform } from '../platform/platform.ts';
import { loadprojectcore, loadprojectcore2, loadprojectsettings } from '../player/loaders.ts';
import { setprojectpaths } from '../player/paths.ts';
import { getprojectsettingscore } from '../player/registries.ts';
import { settingsfile, type Projectsource } from './projectsource.ts';

export interface Loadreport {
  /** Faults that only loading shows (the starting scene, a scene that fails to load). */
  readonly faults: string[];
  /** Scenes that do not load, by name. */
  readonly failing: string[];
}

const scenefile = /^scenes\/([^/]+)\.stagecraftbundle$/;

/**
 * `faultyfiles` are the files whose faults the record pass has named already: a scene among
 * them is listed as failing without naming its fault again.
 */
export async function checkloading(
  source: Projectsource,
  faultyfiles: ReadonlySet<string>,
): Promise<Loadreport> {
  const report: Loadreport = { faults: [], failing: [] };
  const root = mkdtempSync(join(tmpdir(), 'stagecraft-check-'));
  try {
    for (const file of source.files) {
      const full = join(root, ...file.split('/'));
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, source.read(file));
    }
    resetmodulevalues();
    setplatform(makenodeplatform({ documents: root, out: () => {}, err: () => {} }).platform);
    setprojectpaths(root);
    try {
      await loadprojectsettings();
    } catch {
      return report; // the record pass has said why
    }
    const start = getprojectsettingscore()?.startingscene;
    if (start === undefined) {
      // Without a settings record the record pass has named the fault of the file.
      if (!faultyfiles.has(settingsfile)) {
        report.faults.push(`${settingsfile}: no "startingscene": the game cannot start`);
      }
    } else if (!source.files.includes(`scenes/${start}.stagecraftbundle`)) {
      report.faults.push(
        `projectsettings.stagecraftbundle: the starting scene "${start}" has no file ` +
          `scenes/${start}.stagecraftbundle`,
      );
    } else {
      await loadscene(() => loadprojectcore(start), start, report, faultyfiles);
    }
    for (const file of source.files) {
      const scene = scenefile.exec(file)?.[1];
      if (scene === undefined || scene === start) continue;
      await loadscene(() => loadprojectcore2(scene), scene, report, faultyfiles);
    }
  } finally {
    setplatform(undefined);
    resetmodulevalues();
    rmSync(root, { recursive: true, force: true });
  }
  return report;
}

async function loadscene(
  load: () => Promise<void>,
  scene: string,
  report: Loadreport,
  faultyfiles: ReadonlySet<string>,
): Promise<void> {
  try {
    await load();
  } catch (error) {
    report.failing.push(scene);
    const file = `scenes/${scene}.stagecraftbundle`;
    if (!faultyfiles.has(file))
      report.faults.push(`${file}: does not load: ${describeerror(error)}`);
  }
}
