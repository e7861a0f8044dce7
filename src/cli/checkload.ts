// Loads a project as the player does (settings, the starting scene, then every scene), in a
// scratch copy, so that the checker never writes into the project itself.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describeError } from '../errortext.ts';
import { resetModuleValues } from '../modulereset.ts';
import { makeNodePlatform } from '../platform/node/index.ts';
import { setPlatform } from '../platform/platform.ts';
import { loadprojectcore, loadprojectcore2, loadprojectsettings } from '../project/loaders.ts';
import { setProjectPaths } from '../project/paths.ts';
import { getprojectsettingscore } from '../project/registries.ts';
import { BComponent } from '../scene/world.ts';
import { installPlayer } from '../player/install.ts';
import { packagePhysics } from './physicsmodule.ts';
import { ProjectError, settingsFile, type ProjectSource } from './projectsource.ts';

export interface LoadReport {
  /** Faults that only loading shows (the starting scene, a scene that fails to load). */
  readonly faults: string[];
  /** Scenes that do not load, by name. */
  readonly failing: string[];
}

const sceneFile = /^scenes\/([^/]+)\.stagecraftbundle$/;

/**
 * `faultyFiles` are the files whose faults the record pass has named already: a scene among
 * them is listed as failing without naming its fault again.
 */
export async function checkLoading(
  source: ProjectSource,
  faultyFiles: ReadonlySet<string>,
  objectPath: ObjectPath = () => undefined,
): Promise<LoadReport> {
  // The worlds are built as a run builds them, with the player's engine and services in place.
  installPlayer({ physics: packagePhysics() });
  const report: LoadReport = { faults: [], failing: [] };
  const root = mkdtempSync(join(tmpdir(), 'stagecraft-check-'));
  try {
    for (const file of source.files) {
      let data: Uint8Array;
      try {
        data = source.read(file);
      } catch (error) {
        if (!(error instanceof ProjectError)) throw error;
        // The settings and scene files the record pass has named already.
        if (file !== settingsFile && !sceneFile.test(file)) report.faults.push(error.message);
        continue;
      }
      const full = join(root, ...file.split('/'));
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, data);
    }
    resetModuleValues();
    setPlatform(makeNodePlatform({ documents: root, out: () => {}, err: () => {} }).platform);
    setProjectPaths(root);
    try {
      await loadprojectsettings();
    } catch {
      return report; // the record pass has said why
    }
    const start = getprojectsettingscore()?.startingscene;
    if (start === undefined) {
      // Without a settings record the record pass has named the fault of the file.
      if (!faultyFiles.has(settingsFile)) {
        report.faults.push(`${settingsFile}: no "startingscene": the game cannot start`);
      }
    } else if (!source.files.includes(`scenes/${start}.stagecraftbundle`)) {
      report.faults.push(
        `projectsettings.stagecraftbundle: the starting scene "${start}" has no file ` +
          `scenes/${start}.stagecraftbundle`,
      );
    } else {
      await loadScene(() => loadprojectcore(start), start, report, faultyFiles, objectPath);
    }
    for (const file of source.files) {
      const scene = sceneFile.exec(file)?.[1];
      if (scene === undefined || scene === start) continue;
      await loadScene(() => loadprojectcore2(scene), scene, report, faultyFiles, objectPath);
    }
  } finally {
    setPlatform(undefined);
    resetModuleValues();
    rmSync(root, { recursive: true, force: true });
  }
  return report;
}

async function loadScene(
  load: () => Promise<void>,
  scene: string,
  report: LoadReport,
  faultyFiles: ReadonlySet<string>,
  objectPath: ObjectPath,
): Promise<void> {
  const file = `scenes/${scene}.stagecraftbundle`;
  try {
    await load();
  } catch (error) {
    report.failing.push(scene);
    if (!faultyFiles.has(file))
      report.faults.push(`${file}: does not load: ${describeError(error)}`);
    return;
  }
  // The world as the game view builds it when the scene starts: what it refuses, the run
  // would stop at.
  try {
    new BComponent({ size: { ...checkScreen } }).initializeWorld({ runScripts: false });
  } catch (error) {
    report.failing.push(scene);
    report.faults.push(
      `${file}: ${objectPlace(error, file, objectPath)}the world cannot be built: ${describeError(error)}`,
    );
  }
}

/** A phone's screen in portrait, as the headless run has it. */
const checkScreen = { width: 360, height: 640 };

/** The key path of a scene's object of that name, as the record pass read it. */
export type ObjectPath = (file: string, name: string) => string | undefined;

/** "gameobjectitem2: " for a fault that names an object of the scene. */
function objectPlace(error: unknown, file: string, objectPath: ObjectPath): string {
  const name = error instanceof Error ? /^object "([^"]*)"/.exec(error.message)?.[1] : undefined;
  const path = name === undefined ? undefined : objectPath(file, name);
  return path === undefined ? '' : `${path}: `;
}
