// What the engine keeps on each game object between frames. The scene's object only carries
// these; declaring them here keeps the scene free of the engine's types.
import type { StepLists } from './engine.ts';
import type { VariableIndex } from './expression/variables.ts';

declare module '../scene/gameobject.ts' {
  interface Gameobject {
    /** What the engine's step dispatch found for it, kept by the engine. */
    stepLists?: StepLists;
    /** Its variables by name, as its expressions read them; made at the first that does. */
    variableIndex?: VariableIndex;
  }
}
