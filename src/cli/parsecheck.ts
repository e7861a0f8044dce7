// Whether a project still reads after an edit: the project itself (a folder with its settings
// file, a zip that unpacks) and its settings and scene files as JSON objects. `serve` keeps
// the last good site while an author's save leaves the project half-written.
import { describeError } from '../errortext.ts';
import { parseJsonBytes } from '../format/json.ts';
import { isJsonObject } from '../format/jsonvalue.ts';
import { ProjectError, inspectProject, openProject, settingsFile } from './projectsource.ts';
import { statSync } from 'node:fs';
import { join } from 'node:path';

const sceneFile = /^scenes\/[^/]+\.stagecraftbundle$/;

/** The first reason the project does not read, as one line naming the file; or nothing. */
export function unreadableProjectLine(project: string): string | undefined {
  try {
    inspectProject(project, () => {});
    const source = openProject(project);
    const inFolder = statSync(project).isDirectory();
    const named = (file: string): string =>
      inFolder ? join(project, file) : `${project}: ${file}`;
    if (!source.files.includes(settingsFile)) return `${named(settingsFile)}: missing`;
    for (const file of source.files) {
      if (file !== settingsFile && !sceneFile.test(file)) continue;
      let topIsObject: boolean;
      try {
        topIsObject = isJsonObject(parseJsonBytes(source.read(file)));
      } catch (error) {
        return `${named(file)}: ${describeError(error)}`;
      }
      if (!topIsObject) return `${named(file)}: the top-level value is not an object`;
    }
    return undefined;
  } catch (error) {
    if (error instanceof ProjectError) return error.message;
    return `${project}: ${describeError(error)}`;
  }
}
