// Names in a scene's records that name nothing the scene (or the project) has: objects,
// global and local variables, sounds, joysticks, scenes. The player finds nothing by such a
// name and does nothing, without a word.
import {
  Clsactcreateobject,
  Clsactfollowobject,
  Clsactiscollidingwith,
  Clsactloadscene,
  Clsactsetsound,
  Clsactsettext,
  Clsactsetvariable,
} from '../format/actionblocks.ts';
import { Clscomponjoystick } from '../format/eventblocks.ts';
import { Clscomprevolutejoint, Clscomprigidbody, Clscompwheeljoint } from '../format/components.ts';
import type { Clsgameobjectitem } from '../format/item.ts';
import {
  Clscompsound,
  Clsuijoystickdirectional,
  Clsvariablenumber,
  Clsvariabletext,
} from '../format/scenerecords.ts';
import { Clscompscript } from '../format/script.ts';
import {
  Clsactloadvalue,
  Clsactsavevalue,
  Clsactshowinputdialog,
} from '../format/serviceblocks.ts';
import { variableScopes } from '../format/textvalues.ts';
import { keyText, type AnalysedScene, type Findings } from './findings.ts';
import { nearestName } from './nearest.ts';

/**
 * Captures the scene's name: "scenes/menu.stagecraftbundle" gives "menu". A file in a deeper
 * folder does not match.
 */
const sceneFile = /^scenes\/([^/]+)\.stagecraftbundle$/;

/**
 * Drops missing names and duplicates, keeping the order of first appearance, so the count that
 * hint tests is of distinct names.
 */
function defined(names: readonly (string | undefined)[]): string[] {
  return [...new Set(names.filter((name): name is string => name !== undefined))];
}

/** "; did you mean "player"?", or the names there are when they are few. */
function hint(name: string, known: readonly string[], what: string, owner: string): string {
  // A near name wins over a listing. With more than eight known names and none near, nothing is
  // added, which keeps the line short.
  const nearest = nearestName(name, known);
  if (nearest !== undefined) return `; did you mean ${JSON.stringify(nearest)}?`;
  if (known.length === 0) return `; the ${owner} has no ${what}`;
  if (known.length > 8) return '';
  return `; there are ${known.map((k) => JSON.stringify(k)).join(', ')}`;
}

/**
 * Collects the names known to the scene once, then holds each reference against the list for its
 * kind. Local variables are the exception: their list is made anew for each item.
 */
export function nameFaults(
  { file, lists }: AnalysedScene,
  files: readonly string[],
  findings: Findings,
): void {
  const items = lists.gameObjectItems;
  const byName = new Map<string, Clsgameobjectitem>();
  for (const item of items) {
    const name = item.getgameobject()?.name;
    // When two items share a name the first one stays, and the body check further down looks at
    // that one alone.
    if (name !== undefined && !byName.has(name)) byName.set(name, item);
  }
  const objects = [...byName.keys()];
  const globals = defined(lists.globalVariables.map((v) => v.name));
  // Narrower than globals: a global variable of another class exists, yet a text block that refers
  // to it is still reported.
  const shownGlobals = defined(
    lists.globalVariables
      .filter((v) => v instanceof Clsvariablenumber || v instanceof Clsvariabletext)
      .map((v) => v.name),
  );
  // Records of other classes in the list turn into undefined here, and defined then drops them.
  const sounds = defined(
    lists.sounds.map((s) => (s instanceof Clscompsound ? s.variablename : undefined)),
  );
  const joysticks = defined(
    lists.uiComponents.map((u) =>
      u instanceof Clsuijoystickdirectional ? u.variablename : undefined,
    ),
  );
  // Scenes are known by the paths of the project's files, so a scene can be named from any other
  // without its records being at hand.
  const scenes = defined(files.map((f) => sceneFile.exec(f)?.[1]));

  const check = (
    record: object,
    key: string,
    name: string | undefined,
    known: readonly string[],
    what: string,
    owner: 'scene' | 'object' | 'project' = 'scene',
  ): boolean => {
    // True means the name is given and known. A missing name returns false without a fault, so
    // callers must not read false as "reported".
    if (name === undefined || known.includes(name)) return name !== undefined;
    findings.faults.push(
      `${file}: ${keyText(record, key)}: ${JSON.stringify(name)} names no ${what} of the ` +
        owner +
        hint(name, known, `${what}s`, owner),
    );
    return false;
  };

  for (const camera of lists.cameras) {
    check(
      camera,
      'objecttofollow',
      (camera as { objecttofollow?: string }).objecttofollow,
      objects,
      'object',
    );
  }
  for (const item of items) {
    for (const joint of joints(item)) check(joint, 'object', joint.object, objects, 'object');
    // Gathered over all scripts of the item, so a block may use a local variable declared in
    // another script of the same object, but not one of another object.
    const locals = defined(
      item.components.flatMap((c) =>
        c instanceof Clscompscript ? c.localvariables.map((v) => v.name) : [],
      ),
    );
    for (const script of item.components) {
      if (!(script instanceof Clscompscript)) continue;
      for (const block of script.components) {
        if (block instanceof Clsactiscollidingwith) {
          const name = block.objectname;
          if (check(block, 'objectname', name, objects, 'object')) {
            // Both casts rest on check having returned true: the name is then a string from
            // objects, and objects is made of this map's own keys.
            const named = byName.get(name as string) as Clsgameobjectitem;
            if (!hasBody(named)) {
              // A warning and not a fault, because the name itself is right; the condition just
              // cannot come true.
              findings.warnings.push(
                `${file}: ${keyText(block, 'objectname')}: object ${JSON.stringify(name)} has ` +
                  `no body ("comprigidbody"), so it never touches anything`,
              );
            }
          }
        } else if (block instanceof Clsactcreateobject || block instanceof Clsactfollowobject) {
          check(block, 'objectname', block.objectname, objects, 'object');
        } else if (block instanceof Clsactsettext) {
          // The text wins when there is one; only then is "exptext" not read.
          if (block.text === undefined) {
            check(block, 'exptext', block.exptext, shownGlobals, 'global number or text variable');
          }
        } else if (block instanceof Clsactsetvariable) {
          // A block without a scope is checked as global. A scope that is neither global nor local
          // gets no name check here.
          if (block.scope === undefined || block.scope === variableScopes.global) {
            check(block, 'variablename', block.variablename, globals, 'global variable');
          } else if (block.scope === variableScopes.local) {
            check(block, 'variablename', block.variablename, locals, 'local variable', 'object');
          }
        } else if (block instanceof Clsactsavevalue || block instanceof Clsactloadvalue) {
          check(block, 'variable', block.variable, globals, 'global variable');
        } else if (block instanceof Clsactshowinputdialog) {
          check(block, 'variablename', block.variablename, globals, 'global variable');
        } else if (block instanceof Clsactsetsound) {
          check(block, 'variablename', block.variablename, sounds, 'sound');
        } else if (block instanceof Clscomponjoystick) {
          check(block, 'variable', block.variable, joysticks, 'joystick');
        } else if (block instanceof Clsactloadscene) {
          // The only check whose names belong to the project, so the message says project where
          // the others say scene or object.
          check(block, 'scenename', block.scenename, scenes, 'scene', 'project');
        }
      }
    }
  }
}

/** Whether the item has a body: a contact condition can only see such an object touch. */
export function hasBody(item: Clsgameobjectitem): boolean {
  // One body among the components is enough, and instanceof accepts subclasses too.
  return item.components.some((component) => component instanceof Clscomprigidbody);
}

/**
 * The type guard gives the filtered list its narrower type, which lets the caller read each
 * joint's object without a cast.
 */
export function joints(item: Clsgameobjectitem): (Clscomprevolutejoint | Clscompwheeljoint)[] {
  return item.components.filter(
    (c): c is Clscomprevolutejoint | Clscompwheeljoint =>
      c instanceof Clscomprevolutejoint || c instanceof Clscompwheeljoint,
  );
}
