// Image and sound files that the records name but the project lacks.
import { Clsactcreateparticle } from '../format/actionblocks.ts';
import { Clsactsetsprite } from '../format/actionblocks.ts';
import type { Clsgameobjectitem } from '../format/item.ts';
import { noImageName } from '../format/item.ts';
import type { SceneLists } from '../format/containers.ts';
import { Clscompsound } from '../format/scenerecords.ts';
import { Clscompscript } from '../format/script.ts';
import type { Clscompprojectsettings } from '../format/settings.ts';
import { Clscompspriteanimation, Clscompsprite } from '../format/components.ts';
import { imageExtensions } from '../project/images.ts';

/**
 * A splash image of this name is not looked up under images/.
 */
export const builtinLogo = 'Qorva Logo';

/** What a record names, and who names it: "object "ball"" or "the settings". */
interface Reference {
  readonly by: string;
  readonly name: string;
}

function objectname(item: Clsgameobjectitem): string {
  return `object "${item.getgameobject()?.name ?? '?'}"`;
}

/**
 * Gathers the image names of one item from its sprites, animation frames and script blocks.
 * Repeats are kept here; missingFiles drops them.
 */
function imageReferences(item: Clsgameobjectitem): Reference[] {
  const by = objectname(item);
  const names: string[] = [];
  for (const component of item.components) {
    if (component instanceof Clscompsprite && component.imagepath !== undefined) {
      names.push(component.imagepath);
    } else if (component instanceof Clscompspriteanimation) {
      // A frame may hold the text 'null' instead of an image name, and such frames name no file.
      names.push(...(component.images ?? []).filter((image) => image !== 'null'));
    } else if (component instanceof Clscompscript) {
      for (const block of component.components) {
        if (block instanceof Clsactsetsprite && block.image !== undefined) names.push(block.image);
        // The image of a particle block counts only when its particle is 'image'; with another
        // value the field is ignored.
        if (
          block instanceof Clsactcreateparticle &&
          block.particle === 'image' &&
          block.image !== undefined
        ) {
          names.push(block.image);
        }
      }
    }
  }
  return names.filter((name) => name !== noImageName).map((name) => ({ by, name }));
}

/** One warning per missing or unloadable file, each file once per scene. */
export function missingFiles(
  files: readonly string[],
  settings: Clscompprojectsettings | undefined,
  scenes: readonly { file: string; lists: SceneLists }[],
): string[] {
  // Names are compared exactly, case included: "Ball.png" does not find images/ball.png.
  const present = new Set(files);
  // checkProject adds these lines to its faults, so one missing file is enough for exit code 1.
  const warnings: string[] = [];
  const checkImage = (where: string, { by, name }: Reference): void => {
    const path = 'images/' + name;
    if (!present.has(path)) {
      warnings.push(`${where}: ${by} names the image "${name}", which the project lacks`);
    } else if (!imageExtensions.some((extension) => name.endsWith(extension))) {
      warnings.push(
        `${where}: ${by} names the image "${name}", which is not loaded: ` +
          `image names end in ${imageExtensions.join(', ')} (lower case)`,
      );
    }
  };
  const splash = settings?.splashimage;
  if (splash !== undefined && splash !== builtinLogo) {
    checkImage('projectsettings.stagecraftbundle', { by: 'the splash screen', name: splash });
  }
  for (const { file, lists } of scenes) {
    // Starts afresh for each scene. An object that names the same missing image in two blocks gets
    // one line; two objects with different names that share it get one each.
    const seen = new Set<string>();
    const once = (reference: Reference): boolean => {
      // The NUL character keeps the two parts apart, so that different pairs cannot join into the
      // same key.
      const key = reference.by + '\u0000' + reference.name;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    };
    for (const item of lists.gameObjectItems) {
      for (const reference of imageReferences(item))
        if (once(reference)) checkImage(file, reference);
    }
    for (const sound of lists.sounds) {
      // Entries of another type, and sounds without a path, name no file to look for.
      if (!(sound instanceof Clscompsound) || sound.soundpath === undefined) continue;
      const reference = { by: `sound "${sound.variablename ?? '?'}"`, name: sound.soundpath };
      // For sounds only presence is checked; the ending of the name is not compared, as it is for
      // images.
      if (once(reference) && !present.has('sounds/' + sound.soundpath)) {
        warnings.push(
          `${file}: ${reference.by} names "${sound.soundpath}", which the project lacks`,
        );
      }
    }
  }
  return warnings;
}
