// The game object item: its components in file order, the lookup table and the accessors.
import { describeError } from '../errortext.ts';
import {
  Clscompboxcollider,
  Clscompcirclecollider,
  Clscompgameobject,
  Clscomplifebar,
  Clscomprevolutejoint,
  Clscomprigidbody,
  Clscompsprite,
  Clscompspriteanimation,
  Clscomptext,
  Clscomptransform,
  Clscompwheeljoint,
} from './components.ts';
import { FormatError, type KeyPath } from './errors.ts';
import type { JsonObject } from './jsonvalue.ts';
import { giveUp, part, readContainer } from './faults.ts';
import { entryObject } from './keytable.ts';
import type { Clscomponent } from './record.ts';
import { Clscompscript } from './script.ts';
import { mendWorldNumbers, type ComponentSource } from './worldnumbers.ts';
import { onReset } from '../modulereset.ts';
import { platform } from '../platform/platform.ts';

/** The name of the placeholder image, stored in place of a missing image file. */
export const noImageName = 'noimage';

/** Counts the game object records read during the whole run; it gives ids to those without. */
export let objectcount = 0;

onReset(() => {
  objectcount = 0;
});

type ItemComponent =
  | Clscompgameobject
  | Clscomptransform
  | Clscompsprite
  | Clscomprigidbody
  | Clscompboxcollider
  | Clscompcirclecollider
  | Clscompspriteanimation
  | Clscomptext
  | Clscomplifebar
  | Clscompscript
  | Clscomprevolutejoint
  | Clscompwheeljoint;

export interface ComponentKind {
  /** The kind name; "compgameobject" and "comptransform" must equal the key. */
  readonly name: string;
  readonly byEquality?: boolean;
  readonly read: (json: JsonObject, at: KeyPath) => ItemComponent;
  readonly record: abstract new (...args: never[]) => ItemComponent;
  /** The key under which `address` holds the component; joints have none. */
  readonly lookup?: (component: ItemComponent) => string;
  /** The key prefix of the writer; the position follows it unless the key is fixed. */
  readonly writerKey: string;
  readonly fixedKey?: boolean;
}

function plain<R extends ItemComponent>(
  record: new () => R & { fromJson(json: JsonObject, at: KeyPath): R },
) {
  return (json: JsonObject, at: KeyPath): R => new record().fromJson(json, at);
}

/** In the order in which the reader tests a key; each test on its own. */
export const componentKinds: readonly ComponentKind[] = [
  {
    name: 'compgameobject',
    byEquality: true,
    record: Clscompgameobject,
    read: (json, at) => {
      const record = Clscompgameobject.read(json, objectcount, at);
      objectcount++;
      return record;
    },
    lookup: () => 'compgameobject',
    writerKey: 'compgameobject',
    fixedKey: true,
  },
  {
    name: 'comptransform',
    byEquality: true,
    record: Clscomptransform,
    read: plain(Clscomptransform),
    lookup: () => 'comptransform',
    writerKey: 'comptransform',
    fixedKey: true,
  },
  ...(
    [
      ['compsprite', Clscompsprite],
      ['comprigidbody', Clscomprigidbody],
      ['compboxcollider', Clscompboxcollider],
      ['compcirclecollider', Clscompcirclecollider],
    ] as const
  ).map(([name, record]) => ({
    name,
    record,
    read: plain<ItemComponent>(record),
    lookup: () => name,
    writerKey: name,
  })),
  {
    // The underscore keeps these keys from containing "compsprite".
    name: 'comp_spriteanimation',
    record: Clscompspriteanimation,
    read: plain(Clscompspriteanimation),
    lookup: (component) => {
      const name = (component as Clscompspriteanimation).variablename;
      if (name === undefined) throw new Error('a sprite animation has no "variablename"');
      return 'compspriteanimation ' + name;
    },
    writerKey: 'comp_spriteanimation',
  },
  {
    name: 'comptext',
    record: Clscomptext,
    read: plain(Clscomptext),
    lookup: () => 'comptext',
    writerKey: 'comptext',
  },
  {
    name: 'complifebar',
    record: Clscomplifebar,
    read: plain(Clscomplifebar),
    lookup: () => 'complifebar',
    writerKey: 'complifebar',
  },
  {
    name: 'compscript',
    record: Clscompscript,
    read: (json, at) => Clscompscript.fromJson(json, at),
    lookup: (component) => 'compscript ' + String((component as Clscompscript).scriptname),
    writerKey: 'compscript',
  },
  {
    name: 'comprevolutejoint',
    record: Clscomprevolutejoint,
    read: plain(Clscomprevolutejoint),
    writerKey: 'comprevolutejoint',
  },
  {
    name: 'compwheeljoint',
    record: Clscompwheeljoint,
    read: plain(Clscompwheeljoint),
    writerKey: 'compwheeljoint',
  },
];

function kindOf(component: Clscomponent): ComponentKind {
  const kind = componentKinds.find((k) => component instanceof k.record);
  if (kind === undefined) throw new Error(`${component.constructor.name} is not a component`);
  return kind;
}

export class Clsgameobjectitem {
  /** The lookup table; refers to components of `components`, owns nothing. */
  address = new Map<string, Clscomponent>();
  /** Copies of the item's scripts, remade by `initaddresss`. */
  scripts: Clscompscript[] = [];

  constructor(public components: Clscomponent[]) {
    this.initaddresss();
  }

  static fromJson(json: JsonObject, at: KeyPath = []): Clsgameobjectitem {
    const components: Clscomponent[] = [];
    const sources = new Map<Clscomponent, ComponentSource>();
    const ok = part(() =>
      readContainer(
        json,
        at,
        componentKinds,
        (kind, key) => (kind.byEquality ? key === kind.name : key.includes(kind.name)),
        (kind, value, path) => {
          const entry = entryObject(value, path);
          const component = kind.read(entry, path);
          components.push(component);
          sources.set(component, { path, json: entry });
        },
      ),
    );
    // A checker still makes the item from the components without faults, for its own faults.
    const made: Clsgameobjectitem[] = [];
    const built = part(() => {
      try {
        made.push(new Clsgameobjectitem(mendWorldNumbers(components, sources)));
      } catch (error) {
        throw new FormatError(describeError(error), at);
      }
    });
    const item = made[0];
    if (!ok || !built || item === undefined) giveUp();
    return item;
  }

  initaddresss(): void {
    this.address.clear();
    this.scripts = [];
    // A snapshot guards the rule that the list must not change while it is visited.
    const visited = [...this.components];
    for (const component of visited) {
      const kind = kindOf(component);
      if (kind.lookup !== undefined)
        this.address.set(kind.lookup(component as ItemComponent), component);
      if (component instanceof Clscompscript) {
        this.scripts.push(Clscompscript.fromJson(component.toJson()));
      }
    }
    if (visited.length !== this.components.length) {
      throw new Error('the component list changed while its lookup table was built');
    }
  }

  toJson(): JsonObject {
    const json: JsonObject = new Map();
    this.components.forEach((component, i) => {
      const kind = kindOf(component);
      json.set(kind.fixedKey ? kind.writerKey : `${kind.writerKey}${i}`, component.toJson());
    });
    return json;
  }

  private lookup<R extends Clscomponent>(
    key: string,
    record: abstract new (...args: never[]) => R,
  ): R | undefined {
    const component = this.address.get(key);
    return component instanceof record ? component : undefined;
  }

  getgameobject(): Clscompgameobject | undefined {
    return this.lookup('compgameobject', Clscompgameobject);
  }
  gettransform(): Clscomptransform | undefined {
    return this.lookup('comptransform', Clscomptransform);
  }
  /** The sprite; a missing image file is replaced by "noimage" in the record itself. */
  getsprite(): Clscompsprite | undefined {
    const sprite = this.lookup('compsprite', Clscompsprite);
    if (sprite?.imagepath !== undefined && !imageExists(sprite.imagepath)) {
      sprite.imagepath = noImageName;
    }
    return sprite;
  }
  getrigidbody(): Clscomprigidbody | undefined {
    return this.lookup('comprigidbody', Clscomprigidbody);
  }
  getboxcollider(): Clscompboxcollider | undefined {
    return this.lookup('compboxcollider', Clscompboxcollider);
  }
  getcirclecollider(): Clscompcirclecollider | undefined {
    return this.lookup('compcirclecollider', Clscompcirclecollider);
  }
  gettext(): Clscomptext | undefined {
    return this.lookup('comptext', Clscomptext);
  }
  getlifebar(): Clscomplifebar | undefined {
    return this.lookup('complifebar', Clscomplifebar);
  }
  getscript(name: string): Clscompscript | undefined {
    return this.lookup('compscript ' + name, Clscompscript);
  }

  private spriteAnimations(name: string): Clscompspriteanimation[] {
    return this.components.filter(
      (c): c is Clscompspriteanimation =>
        c instanceof Clscompspriteanimation && c.variablename === name,
    );
  }

  /** The first frame of the named animation, "noimage" when its file is missing. */
  getspriteanimationimage(name: string): string | undefined {
    for (const animation of this.spriteAnimations(name)) {
      const first = animation.images?.find((image) => image !== undefined);
      if (first !== undefined) return imageExists(first) ? first : noImageName;
    }
    return undefined;
  }

  /** The frame list itself, with missing files replaced by "noimage" in place. */
  getspriteanimationimagelists(name: string): string[] | undefined {
    const animation = this.spriteAnimations(name)[0];
    if (animation === undefined) return undefined;
    const images = animation.images;
    if (images === undefined) return undefined;
    images.forEach((image, i) => {
      if (!imageExists(image)) images[i] = noImageName;
    });
    return images;
  }

  getspriteanimationimageinterval(name: string): number | undefined {
    return this.lookup('compspriteanimation ' + name, Clscompspriteanimation)?.interval;
  }

  settransform(x: number, y: number): void {
    for (const component of this.components) {
      if (component instanceof Clscomptransform) {
        component.x = x;
        component.y = y;
      }
    }
  }
}

/**
 * The project's images folder, as the project's paths set it (`setProjectPaths`): the format
 * sits below the loaded project, so it is told where the images are rather than asking.
 */
let imageFolder = '';

export function setImageFolder(folder: string): void {
  imageFolder = folder;
}

onReset(() => {
  imageFolder = '';
});

function imageExists(name: string): boolean {
  return platform().files.existsSync(imageFolder + name);
}
