// One live game object: a physics body with private copies of its item's components.
import { getanchorvalues } from '../format/accessors.ts';
import { Clsactfollowobject } from '../format/actionblocks.ts';
import {
  Clscompboxcollider,
  Clscompcirclecollider,
  Clscompgameobject,
  Clscomplifebar,
  Clscomprevolutejoint,
  Clscomprigidbody,
  Clscomptext,
  Clscomptransform,
  Clscompwheeljoint,
  type Clscompsprite,
} from '../format/components.ts';
import { Clscompstep } from '../format/eventblocks.ts';
import type { Clsgameobjectitem } from '../format/item.ts';
import { copyRecord } from '../format/record.ts';
import { Clscompscript } from '../format/script.ts';
import { platform, type DrawableImage } from '../platform/platform.ts';
import { noimage } from '../project/images.ts';
import { gameobjectitemscore, loadedimages } from '../project/registries.ts';
import { screensize, uijoystickvalues } from './scenestate.ts';
import type { Joystickvalues } from './joystick.ts';
import { Eevents } from './events.ts';
import { bodyTypeNames } from '../format/textvalues.ts';
import type { BuildContext, Offset } from './context.ts';
import { endSceneGame, sceneEngine } from './enginehooks.ts';
import type { FixtureData } from './contacts.ts';
import type { DrawContext } from './canvas.ts';
import { need, rotatepoint } from './geometry.ts';
import { BoxShape, CircleShape, type Body, type BodyType } from './physicsbody.ts';
import { renderGameObject } from './render.ts';
import { Spriteanimation } from './spriteanimation.ts';
import type { BComponent } from './world.ts';

export interface GameObjectOptions {
  /** The id to use when the item's game object record has no "theid". */
  naayid?: number;
  /** The camera scale when the object is made. */
  scale?: number;
}

/**
 * A record's body type name that is missing here makes createBody fall back to 'static'.
 */
const bodyTypes: ReadonlyMap<string, BodyType> = new Map([
  [bodyTypeNames.static, 'static'],
  [bodyTypeNames.dynamic, 'dynamic'],
  [bodyTypeNames.kinematic, 'kinematic'],
]);

export class Gameobject {
  /** Drawing priority in the world's ordered set; the world sets it from the item. */
  priority = 0;
  /**
   * Assigned by createBody, the constructor's last step, so it is set on every finished object,
   * with or without a rigid body.
   */
  body!: Body;
  /** The image the sprite draws now, and the name it was looked up by. */
  image: DrawableImage | undefined;
  /**
   * Undefined while the noimage placeholder shows, and when the name looked up has no loaded
   * image.
   */
  imageName: string | undefined;
  /** The image's size, kept here: a native image's size getters cost as much as a canvas call. */
  imageWidth = 0;
  imageHeight = 0;
  /**
   * While true, update() compares the body's angle with targetangle after the world step; it
   * clears the flag when the target is passed.
   */
  isanglelimited = false;
  /** Scene sense, radians. */
  targetangle = 0.0;
  /**
   * Nothing in this class sets it back to false; the event and frame handlers return at once when
   * it is set.
   */
  isdestroyed = false;
  animation: Spriteanimation | undefined;
  comptransform: Clscomptransform;
  comptext: Clscomptext | undefined;
  complifebar: Clscomplifebar | undefined;
  firstimage: string | undefined;
  /** The item's own record, shared by every object of the item. */
  compsprite: Clscompsprite | undefined;
  comprigidbody: Clscomprigidbody | undefined;
  compboxcollider: Clscompboxcollider | undefined;
  compcirclecollider: Clscompcirclecollider | undefined;
  compgameobject: Clscompgameobject;
  thescripts: Clscompscript[];
  /**
   * For each script, in the order of thescripts, the positions of its step blocks: components of
   * step, other, step give [0, 2].
   */
  stepindices: number[][] = [];
  followobjects = new Map<number, Gameobject>();
  /**
   * True from a touch down to the next touch up anywhere on the screen, not only on this object.
   */
  istouching = false;
  hasrigidbody = false;
  isloaded = false;
  /**
   * Time in milliseconds of the tap that may begin a double tap; 0 means none is waiting.
   */
  objecttaptime = 0;
  objecttaplocation: Offset = { x: 0, y: 0 };
  readonly scale: number;

  constructor(
    readonly box2d: BComponent,
    readonly context: BuildContext,
    readonly goindex: number,
    readonly bodyindex: number,
    public objectname: string,
    options: GameObjectOptions = {},
  ) {
    this.scale = options.scale ?? 1.0;
    this.showImage(noimage);
    const item = this.item;
    item.initaddresss();

    const sprite = item.getsprite();
    if (sprite !== undefined) {
      this.compsprite = sprite;
      // An image path wins over an animation when the record has both.
      if (sprite.imagepath !== undefined) {
        this.setImage(sprite.imagepath);
      } else if (sprite.spriteanimation !== undefined) {
        this.startAnimation(item, sprite.spriteanimation);
      }
    }

    const transform = item.gettransform();
    if (transform === undefined) throw new Error(`object "${objectname}" has no transform`);
    const { width, height } = context.size;
    const { dx, dy } = getanchorvalues(transform.anchor, width, height);
    // Must come before the copy below and before createBody, which asks the item for its transform
    // again instead of using the copy.
    item.settransform(
      need(transform.x, objectname, 'comptransform › x') + dx,
      need(transform.y, objectname, 'comptransform › y') + dy,
    );
    this.comptransform = copyRecord(transform);

    this.comptext = copyOf(item.gettext());
    this.complifebar = copyOf(item.getlifebar());
    this.comprigidbody = copyOf(item.getrigidbody());
    this.compboxcollider = copyOf(item.getboxcollider());
    this.compcirclecollider = copyOf(item.getcirclecollider());

    const own = item.getgameobject();
    if (own === undefined) throw new Error(`object "${objectname}" has no game object record`);
    this.compgameobject = Clscompgameobject.read(own.toJson(), options.naayid ?? own.theid ?? 0);
    // Going through JSON gives each object script records of its own, apart from the item's.
    this.thescripts = item.scripts.map((script) => Clscompscript.fromJson(script.toJson()));
    // Last, because the fixture's sensor flag is read from the comprigidbody copy made above.
    this.createBody();
  }

  get item(): Clsgameobjectitem {
    const item = gameobjectitemscore[this.goindex];
    if (item === undefined) throw new Error(`no game object item at index ${this.goindex}`);
    return item;
  }

  private showImage(image: DrawableImage | undefined): void {
    // The same image again costs no size reads, which matters because onupdate comes here each
    // frame of an animation. Undefined is let through so that the size falls back to 0.
    if (image === this.image && image !== undefined) return;
    this.image = image;
    this.imageWidth = image?.width ?? 0;
    this.imageHeight = image?.height ?? 0;
  }

  private setImage(name: string | undefined): void {
    this.imageName = name;
    this.showImage(name === undefined ? undefined : loadedimages.get(name));
    // Keeps the name and the image in step: a name with no loaded image is not remembered.
    if (this.image === undefined) this.imageName = undefined;
  }

  private startAnimation(item: Clsgameobjectitem, name: string): void {
    this.firstimage = item.getspriteanimationimage(name);
    // With no images loaded the first image's name is still kept, but no animation starts and the
    // image already showing stays.
    if (this.firstimage === undefined || loadedimages.size === 0) return;
    this.setImage(this.firstimage);
    this.animation = new Spriteanimation(
      item.getspriteanimationimagelists(name) ?? [],
      item.getspriteanimationimageinterval(name) ?? 0,
    );
  }

  /** Re-selects the sprite's image after its record changed. */
  updatesprite(): void {
    // Starts from the placeholder, so a record with neither image nor animation shows noimage. The
    // old animation has to go as well, or the next onupdate would put its frame over the newly
    // chosen image.
    this.showImage(noimage);
    this.imageName = undefined;
    this.animation = undefined;
    const sprite = this.compsprite;
    if (sprite?.imagepath !== undefined) {
      this.setImage(sprite.imagepath);
    } else if (sprite?.spriteanimation !== undefined) {
      this.startAnimation(this.item, sprite.spriteanimation);
    }
  }

  createBody(): void {
    const world = this.box2d.world;
    const item = this.item;
    const r = item.getrigidbody();
    // Without a rigid body the object still gets a bare body with no fixture, so code that uses
    // body needs no check; hasrigidbody stays false and hits() tests the box collider instead.
    if (r === undefined) {
      this.body = world.createBody();
      return;
    }
    this.hasrigidbody = true;
    const name = this.objectname;
    const t = item.gettransform() as Clscomptransform;
    const tx = need(t.x, name, 'comptransform › x');
    const ty = need(t.y, name, 'comptransform › y');
    const angle = need(t.angle, name, 'comptransform › angle');

    let collider: Clscompboxcollider | Clscompcirclecollider | undefined;
    // There is no break, so the last collider in component order is used: a box followed by a
    // circle gives a circle.
    for (const component of item.components) {
      if (component instanceof Clscompboxcollider || component instanceof Clscompcirclecollider) {
        collider = component;
      }
    }
    if (collider === undefined) {
      throw new Error(`object "${name}" has a rigid body but no box or circle collider`);
    }
    const offset = {
      x: need(collider.x, name, 'collider › x') + tx,
      y: need(collider.y, name, 'collider › y') + ty,
    };
    // The box shape is given half sizes, each side first widened by 0.001: a width of 100 becomes
    // 50.0005, and a width of 0 still leaves 0.0005.
    const shape =
      collider instanceof Clscompboxcollider
        ? new BoxShape(
            (need(collider.w, name, 'compboxcollider › w') + 0.001) / 2,
            (need(collider.h, name, 'compboxcollider › h') + 0.001) / 2,
          )
        : new CircleShape(need(collider.radius, name, 'compcirclecollider › radius'));
    // The body is placed at the collider's centre, turned about the object's own position, so the
    // fixture needs no offset. With the transform at (10, 20), the collider at (5, 0) and angle 0,
    // the centre is (15, 20) and the body goes to (15, -20).
    const at = rotatepoint(tx, ty, angle, offset);
    const userData: FixtureData = { objectname: name, bodyindex: this.bodyindex };

    // Scene y points down and physics y points up, so y and the angle change sign here; code that
    // reads the body back, such as update(), has to negate them again.
    this.body = world.createBody({
      type: bodyTypes.get(r.bodytype ?? '') ?? 'static',
      position: { x: at.x, y: -at.y },
      angle: -angle,
      allowSleep: true,
      awake: true,
      active: true,
      fixedRotation: r.fixedrotation ?? false,
      gravityScale: need(r.gravityscale, name, 'comprigidbody › gravityscale'),
    });
    this.body.createFixture({
      shape,
      friction: need(r.friction, name, 'comprigidbody › friction'),
      restitutionFactor: need(r.bounciness, name, 'comprigidbody › bounciness'),
      density: need(r.density, name, 'comprigidbody › density'),
      isSensor: this.comprigidbody?.issensor === true,
      userData: userData,
    });
  }

  /**
   * The anchors are passed on exactly as recorded, with no sign change and no shift by the
   * collider's offset, unlike anchor A of the wheel joint. A missing coordinate is an error.
   */
  createRevolutejoint(bodyA: Body, bodyB: Body, j: Clscomprevolutejoint): void {
    const name = this.objectname;
    this.box2d.world.createRevoluteJoint({
      bodyA,
      bodyB,
      localAnchorA: { x: need(j.mainx, name, 'mainx'), y: need(j.mainy, name, 'mainy') },
      localAnchorB: { x: need(j.objectx, name, 'objectx'), y: need(j.objecty, name, 'objecty') },
      referenceAngle: 0,
      collideConnected: false,
      enableLimit: false,
      enableMotor: false,
    });
  }

  createWheeljoint(bodyA: Body, bodyB: Body, j: Clscompwheeljoint): void {
    const name = this.objectname;
    const box = this.compboxcollider;
    if (box === undefined) {
      throw new Error(`object "${name}": a wheel joint needs a box collider on the object`);
    }
    // Anchor A is moved from the object's position to the collider's centre, where createBody puts
    // the body's origin. Box y is added because it points down while the anchor's y points up:
    // main (10, 4) with the box at (2, 3) gives (8, 7).
    this.box2d.world.createWheelJoint({
      bodyA,
      bodyB,
      // Kept as (1, 1), not normalised: the motion depends on it.
      localAxisA: { x: 1.0, y: 1.0 },
      localAnchorA: {
        x: need(j.mainx, name, 'mainx') - need(box.x, name, 'compboxcollider › x'),
        y: need(j.mainy, name, 'mainy') + need(box.y, name, 'compboxcollider › y'),
      },
      localAnchorB: { x: need(j.objectx, name, 'objectx'), y: need(j.objecty, name, 'objecty') },
      frequencyHz: need(j.frequency, name, 'frequency'),
      dampingRatio: need(j.dampingRatio, name, 'dampingRatio'),
      enableMotor: false,
      collideConnected: false,
    });
  }

  render(canvas: DrawContext): void {
    renderGameObject(canvas, this);
  }

  /** Raises an event on this object through the engine in use. */
  actioninitiator(event: Eevents, variablename?: string): void {
    // The engine is looked up on each call, so the event goes to the one in use now, even if
    // another was started since this object was made.
    sceneEngine().initiateactions(event, this.goindex, this, variablename);
  }

  /**
   * The followed objects and step positions are gathered before the loaded event, so its chains
   * find them ready. The isloaded flag is set after it, which keeps onupdate from raising a step
   * first.
   */
  onloaded(): void {
    if (this.isdestroyed) return;
    this.refreshfollowobjects();
    this.actioninitiator(Eevents.onobjectloaded);
    this.isloaded = true;
  }

  /**
   * Rebuilds both lookups from nothing. A follow block takes the first live object, in map order,
   * whose record has the wanted name; with no match it gets no entry. Objects that join the map
   * later are not seen until this runs again.
   */
  refreshfollowobjects(): void {
    this.followobjects.clear();
    this.stepindices = [];
    this.thescripts.forEach((script, s) => {
      // Every script gets a list, even an empty one, so the outer index always matches thescripts.
      const steps = (this.stepindices[s] = [] as number[]);
      script.components.forEach((block, j) => {
        if (block instanceof Clscompstep) {
          steps.push(j);
        } else if (block instanceof Clsactfollowobject) {
          for (const other of this.box2d.gameobjects.values()) {
            if (other.compgameobject.name === block.objectname) {
              this.followobjects.set(j, other);
              break;
            }
          }
        }
      });
    });
  }

  /**
   * Events come before the animation, so an image change made by a step chain through updatesprite
   * is already in place when the frame advances.
   */
  onupdate(dt: number): void {
    if (this.isdestroyed || !this.isloaded) return;
    this.actioninitiator(Eevents.step);
    if (this.istouching) this.actioninitiator(Eevents.screentouchdowncontinuous);
    if (this.animation !== undefined) {
      this.animation.update(dt);
      this.setImage(this.animation.getcurrentimagepath());
    }
  }

  /** After the world step: ends a limited rotation exactly at its target. */
  update(): void {
    if (this.isdestroyed || !this.isanglelimited) return;
    const omega = this.body.getAngularVelocity();
    const theta = -this.body.getAngle();
    // The body's angle is negated to scene sense, so a positive omega makes theta fall. With a
    // target of -1 and a body angle of 1.02, theta is -1.02; the target is now greater, so the
    // spin stops and the body is set back to angle 1. A body that is not turning matches neither
    // case and keeps its limit.
    if ((omega > 0 && this.targetangle > theta) || (omega < 0 && this.targetangle < theta)) {
      this.isanglelimited = false;
      this.body.setAngularVelocity(0);
      this.body.setTransform(this.body.getPosition(), -this.targetangle);
    }
  }

  onuijoystickdirectionchanged(values: Joystickvalues): void {
    if (this.isdestroyed) return;
    // Stored before the event is raised, so the chains it starts read the new values. A later
    // change under the same name replaces the whole map.
    uijoystickvalues.set(
      values.name,
      new Map([
        ['angle', values.angle],
        ['distance', values.distance],
        ['valx', values.valx],
        ['valy', values.valy],
      ]),
    );
    this.actioninitiator(Eevents.onjoystickdirectionchanged, values.name);
  }

  ontouchdown(p: Offset): void {
    if (this.isdestroyed) return;
    this.istouching = true;
    this.actioninitiator(Eevents.screentouchdown);
    if (!this.hits(p, this.scale)) return;
    this.actioninitiator(Eevents.objecttouchdown);
    const now = Math.trunc(platform().time.now());
    // A first tap, or one 500 ms or more after the remembered tap, only starts a new pair. After a
    // tap at 10000, one at 10499 can complete the double tap, while one at 10500 starts over.
    if (this.objecttaptime < 1 || now - this.objecttaptime > 499) {
      this.objecttaptime = now;
      this.objecttaplocation = { ...p };
      return;
    }
    const last = this.objecttaplocation;
    // A second tap 60 pixels or more away is dropped without replacing the first, which can still
    // be completed by a nearer tap in time.
    if (Math.hypot(p.x - last.x, p.y - last.y) >= 60) return;
    platform().log.debug('Object double tap detected on: ' + this.objectname);
    this.actioninitiator(Eevents.objecttouchdouble);
    // Forgets the pair, so a quick third tap counts as a first one and not as another double tap.
    this.objecttaptime = 0;
  }

  ontouchup(p: Offset): void {
    if (this.isdestroyed) return;
    // Cleared wherever the touch ends, before the event, so the continuous touch event stops even
    // when the release is off the object.
    this.istouching = false;
    this.actioninitiator(Eevents.screentouchup);
    if (this.hits(p, 1)) this.actioninitiator(Eevents.objecttouchup);
  }

  ontouchmove(p: Offset): void {
    if (this.isdestroyed) return;
    this.actioninitiator(Eevents.screentouchmove);
    if (this.hits(p, 1)) this.actioninitiator(Eevents.objecttouchmove);
  }

  /**
   * Whether a touch at p (logical pixels) is on the object: through its fixture, or for a
   * free-standing object through its box collider at scale k, strictly inside.
   */
  private hits(p: Offset, k: number): boolean {
    if (this.hasrigidbody) {
      const fixture = this.body.getFixtureList();
      if (fixture === null) return false;
      return fixture.testPoint(this.box2d.viewport.screenToWorld(p));
    }
    const b = this.compboxcollider;
    if (b === undefined) return false;
    const { width: w, height: h } = screensize;
    const t = this.comptransform;
    const bw = (b.w ?? 0) * k;
    const bh = (b.h ?? 0) * k;
    // The scene's origin is the middle of the screen. On an 800 by 600 screen, an object at (100,
    // 50) with a centred 40 by 20 box and k = 1 has left 480 and top 340, so x between 480 and 520
    // and y between 340 and 360 hit. With k = 2, left becomes 560 and the width 80.
    const left = ((t.x ?? 0) + (b.x ?? 0) - (b.w ?? 0) / 2) * k + w / 2;
    const top = ((t.y ?? 0) + (b.y ?? 0) - (b.h ?? 0) / 2) * k + h / 2;
    return left < p.x && p.x < left + bw && top < p.y && p.y < top + bh;
  }

  destroyobject(target: Gameobject): void {
    this.isdestroyed = true;
    this.body.setActive(false);
    this.body.setAwake(false);
    // Only an index past the item list leaves the live map: with 5 items, 7 is removed, while 3
    // stays in the map. An object that stays keeps its body in the world, switched off by the
    // calls above.
    if (target.bodyindex >= gameobjectitemscore.length) {
      this.box2d.gameobjects.delete(target.bodyindex);
    }
    // Out of the live map, nothing can reach it any more: its body may leave the world.
    if (!this.box2d.gameobjects.includesObject(this)) this.box2d.retire(this);
  }

  /** Stops the script engine in use, then ends the game on the player screen. */
  endgame(): void {
    sceneEngine().isStopped = true;
    endSceneGame();
  }
}

function copyOf<
  R extends
    Clscomptext | Clscomplifebar | Clscomprigidbody | Clscompboxcollider | Clscompcirclecollider,
>(record: R | undefined): R | undefined {
  // A component the item lacks stays undefined, which is what checks such as the one on
  // compboxcollider in hits() rely on.
  return record === undefined ? undefined : (copyRecord(record) as R);
}
