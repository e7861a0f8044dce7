// Every fuzzed part, in the order the runs take them.
import type { FuzzTarget } from './fuzztarget.ts';
import { engineGraphs } from './targets/engine.ts';
import { expressionTarget } from './targets/expression.ts';
import { inputScripts } from './targets/inputscript.ts';
import { jsonDepth, jsonText } from './targets/json.ts';
import { sceneFiles } from './targets/scenes.ts';
import { zipArchives } from './targets/zip.ts';

/**
 * The replay of kept cases finds a target by its name, so names must stay unique here, and
 * renaming or removing a target makes its kept cases fail.
 */
export const fuzzTargets: readonly FuzzTarget[] = [
  jsonText,
  jsonDepth,
  expressionTarget,
  sceneFiles,
  inputScripts,
  zipArchives,
  engineGraphs,
];
