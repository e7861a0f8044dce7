// Whether a project can still start after an edit: the project itself (a folder with its
// settings file, a zip that unpacks) and what the player needs to start it, as `build` asks.
// `serve` keeps the last good site while an author's save leaves the project half-written.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describeError } from '../errortext.ts';
import { ProjectError, inspectProject, openProject } from './projectsource.ts';
import { startFaults } from './startfaults.ts';

/** The first reason the project cannot start, as one line naming the file; or nothing. */
export function unreadableProjectLine(project: string): string | undefined {
  try {
    inspectProject(project, { settingsAtTop: false });
    const fault = startFaults(openProject(project))[0];
    if (fault === undefined) return undefined;
    return statSync(project).isDirectory() ? join(project, fault) : `${project}: ${fault}`;
  } catch (error) {
    if (error instanceof ProjectError) return error.message;
    return `${project}: ${describeError(error)}`;
  }
}
