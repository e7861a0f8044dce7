// The settings and scene readers on the samples' own files, mutated: each file is read or
// refused with a format error naming a key path, in the player's way (stop at the first) and
// the checker's (collect every fault).
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { readSceneEntries, readSettingsEntries } from '../../../src/format/containers.ts';
import { FormatError } from '../../../src/format/errors.ts';
import { DroppedRecord, collectFaults } from '../../../src/format/faults.ts';
import type { Clsgameobjectitem } from '../../../src/format/item.ts';
import { isJsonObject } from '../../../src/format/jsonvalue.ts';
import type { Clscompprojectsettings } from '../../../src/format/settings.ts';
import { makeNodePlatform } from '../../../src/platform/node/index.ts';
import { setPlatform } from '../../../src/platform/platform.ts';
import { setProjectPaths } from '../../../src/project/paths.ts';
import { expectOnly, fuzzTarget } from '../fuzztarget.ts';
import { editJson, jsonEdits, type JsonEdit } from '../jsonedits.ts';

const samplesDir = join(import.meta.dirname, '../../../samples');

/** Every settings and scene file of the samples, by its path under samples/. */
const sampleFiles: readonly string[] = readdirSync(samplesDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .flatMap((entry) => [
    `${entry.name}/projectsettings.stagecraftbundle`,
    ...readdirSync(join(samplesDir, entry.name, 'scenes')).map(
      (scene) => `${entry.name}/scenes/${scene}`,
    ),
  ]);
const sampleTexts = new Map(
  sampleFiles.map((file) => [file, readFileSync(join(samplesDir, file), 'utf8')]),
);

interface SceneCase {
  file: number;
  edits: JsonEdit[];
  collect: boolean;
}

export const sceneFiles = fuzzTarget({
  name: 'settings and scene files',
  arbitrary: fc.record({ file: fc.nat(), edits: jsonEdits, collect: fc.boolean() }),
  quickRuns: 150,
  setUp: () => {
    setPlatform(makeNodePlatform({ documents: '/nonexistent/stagecraft-fuzz' }).platform);
    setProjectPaths('/nonexistent/stagecraft-fuzz/project');
  },
  check: ({ file, edits, collect }: SceneCase) => {
    const name = sampleFiles[file % sampleFiles.length] as string;
    const json = editJson(sampleTexts.get(name) as string, edits);
    // The loaders refuse a file that is no object before a reader sees it.
    if (!isJsonObject(json)) return;
    const faults: unknown[] = [];
    if (collect) collectFaults((fault) => faults.push(fault));
    try {
      if (name.endsWith('projectsettings.stagecraftbundle')) {
        readSettingsEntries(json, [] as Clscompprojectsettings[]);
      } else {
        readSceneEntries(json, {
          gameObjectItems: [] as Clsgameobjectitem[],
          cameras: [],
          globalVariables: [],
          sounds: [],
          uiComponents: [],
        });
      }
    } catch (error) {
      expectOnly(error, collect ? [FormatError, DroppedRecord] : [FormatError]);
    } finally {
      collectFaults(undefined);
    }
    for (const fault of faults) expectOnly(fault, [FormatError]);
  },
});
