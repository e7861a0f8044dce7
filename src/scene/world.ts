// The world of the running scene: the physics world, the viewport, and every live game object.
import { Clscomprevolutejoint, Clscompwheeljoint } from '../format/components.ts';
import type { Clscompcameracontroller } from '../format/scenerecords.ts';
import { platform } from '../platform/platform.ts';
import { cameragetcameracontrollercore, gameobjectitemscore } from '../project/registries.ts';
import {
  contactListener,
  objectcounters,
  setcontactListener,
  setDeltaTime,
  setObjectCounters,
  setScreenSize,
  touch,
} from './scenestate.ts';
import { Eevents } from './events.ts';
import { beginFrameBudget, forgetRunaways } from './framebudget.ts';
import type { Joystickvalues } from './joystick.ts';
import type { DrawContext } from './canvas.ts';
import { MyContactListener } from './contacts.ts';
import { sceneEngine, startSceneEngine } from './enginehooks.ts';
import type { BuildContext, Offset, Size } from './context.ts';
import { Gameobject } from './gameobject.ts';
import { LiveMap } from './livemap.ts';
import { OrderedSet } from './orderedset.ts';
import { beginObjects, endObjects } from './render.ts';
import { makeWorld, positionIterations, velocityIterations } from './physics.ts';
import type { PhysicsWorld } from './physicsworld.ts';
import { Viewport } from './viewport.ts';

/** The overlay of on-screen controls sets it so that a scene switch rebuilds the overlay. */
let refreshuicomponents: () => void = () => {};

export function setRefreshUiComponents(hook: () => void): void {
  refreshuicomponents = hook;
}

export class BComponent {
  /** The live map: scene objects by "theid", created objects by body index; insertion order. */
  readonly gameobjects = new LiveMap();
  /** Drawing order: ascending priority, then order of addition. */
  readonly bodies = new OrderedSet<Gameobject>();
  camera: Clscompcameracontroller | undefined;
  followed: Gameobject | undefined;
  readonly world: PhysicsWorld;
  readonly viewport: Viewport;
  readonly priority = 0;
  /** Objects nothing can reach any more; their bodies leave the world before the next step. */
  private retired: Gameobject[] = [];

  constructor(readonly context: BuildContext) {
    this.camera = cameragetcameracontrollercore();
    this.world = makeWorld();
    this.viewport = new Viewport(context.size);
    this.viewport.scale = 1.0;
  }

  /** Puts a game object into the drawing set. */
  add(object: Gameobject): void {
    this.bodies.add(object);
  }

  /**
   * Builds the scene's world. `runScripts: false` builds it with its engine stopped, so that no
   * chain runs (a check of the project builds every scene's world, and plays none of them).
   */
  initializeWorld(options: { runScripts?: boolean } = {}): void {
    // A build between two frames (a scene load) is a pass of its own: a runaway of the frame
    // before does not cut its loaded chains short.
    beginFrameBudget();
    forgetRunaways();
    this.camera = cameragetcameracontrollercore();
    setObjectCounters(20000);
    startSceneEngine({ box2d: this, context: this.context, viewport: this.viewport });
    if (options.runScripts === false) sceneEngine().isStopped = true;
    gameobjectitemscore.forEach((item, i) => {
      const record = item.getgameobject();
      const camera = this.camera;
      if (camera === undefined) throw new Error('the scene has no camera record');
      const object = new Gameobject(this, this.context, i, objectcounters, record?.name ?? '', {
        scale: camera.scale,
      });
      object.priority = record?.priority ?? 0;
      this.gameobjects.set(record?.theid ?? 0, object);
      this.add(object);
      setObjectCounters(objectcounters + 1);
    });
    for (const a of [...this.gameobjects.values()]) {
      for (const component of a.item.components) {
        if (component instanceof Clscomprevolutejoint) {
          const b = this.findByName(component.object);
          if (b !== undefined) a.createRevolutejoint(a.body, b.body, component);
        } else if (component instanceof Clscompwheeljoint) {
          const b = this.findByName(component.object);
          if (b !== undefined) a.createWheeljoint(a.body, b.body, component);
        }
      }
    }
    // Scripts may add objects during this pass; they are loaded in it too (the frame's bound on
    // creations ends a pass that would never end).
    for (let i = 0; i < this.gameobjects.size; i++) this.gameobjects.at(i)?.onloaded();
    // An unset "objecttofollow" follows nothing, even an object without a name.
    const name = this.camera?.objecttofollow;
    const target =
      name === undefined
        ? undefined
        : [...this.gameobjects.values()].find((o) => o.item.getgameobject()?.name === name);
    if (target !== undefined) this.followed = target;
    const listener = new MyContactListener();
    listener.install(this.world, contactListener);
    setcontactListener(listener);
  }

  private findByName(name: string | undefined): Gameobject | undefined {
    for (const object of this.gameobjects.values()) {
      if (object.objectname === name) return object;
    }
    return undefined;
  }

  update(dt: number): void {
    this.reapRetired();
    this.world.step(dt, velocityIterations, positionIterations);
    for (const object of this.bodies) object.update();
    setDeltaTime(dt);
    const camera = this.camera;
    if (camera === undefined) throw new Error('the scene has no camera record');
    if (camera.scale === undefined || camera.x === undefined || camera.y === undefined) {
      throw new Error('the camera record has no "x", "y" or "scale"');
    }
    this.viewport.scale = camera.scale;
    this.viewport.translation = { x: -camera.x, y: camera.y };
    if (this.followed !== undefined) this.follow(camera.h, camera.v);
    // By position, the length read anew each time: objects added to the end during the pass
    // are updated in it too (the frame's bound on creations ends a pass that would never end).
    this.eachLive((object) => object.onupdate(dt));
  }

  /** Pushes the view just far enough that the followed object stays within the margins. */
  follow(h: number | undefined, v: number | undefined): void {
    const followed = this.followed as Gameobject;
    const { width: w, height: hh } = this.viewport.size;
    const s = this.viewport.scale;
    const p = followed.body.getWorldCenter();
    const q = this.viewport.worldToScreen(p);
    let { x: cx, y: cy } = this.viewport.centre;
    if (h !== undefined) {
      const margin = (h / 2) * (w / 2);
      const offset = w / 2 - q.x;
      if (Math.abs(offset) > margin) cx = w / 2 + p.x * s + (offset > 0 ? margin : -margin);
    }
    if (v !== undefined) {
      const margin = (v / 2) * (hh / 2);
      const offset = hh / 2 - q.y;
      if (Math.abs(offset) > margin) cy = hh / 2 + p.y * s + (offset < 0 ? margin : -margin);
    }
    if (cx !== this.viewport.centre.x || cy !== this.viewport.centre.y) {
      this.viewport.centre = { x: cx, y: cy };
    }
  }

  ontouchdown(p: Offset): void {
    const now = Math.trunc(platform().time.now());
    const world = this.viewport.screenToWorld(p);
    touch.touchdownlocation = world;
    touch.touchdownlocationphysical = { ...p };
    touch.touchmovelocation = { ...world };
    touch.touchmovelocationphysical = { ...p };
    const last = touch.lastTapLocation;
    if (now - touch.lastTapTime > 299 || Math.hypot(p.x - last.x, p.y - last.y) >= 50) {
      touch.lastTapTime = now;
      touch.lastTapLocation = { ...p };
      this.eachLiveAtStart((object) => object.ontouchdown(p));
    } else {
      this.eachLiveAtStart((object) => object.actioninitiator(Eevents.screentouchdouble));
      touch.lastTapTime = 0;
    }
  }

  ontouchup(p: Offset): void {
    touch.touchuplocationphysical = { ...p };
    touch.touchuplocation = this.viewport.screenToWorld(p);
    this.eachLiveAtStart((object) => object.ontouchup(p));
  }

  ontouchmove(p: Offset): void {
    touch.touchmovelocation = this.viewport.screenToWorld(p);
    touch.touchmovelocationphysical = { ...p };
    this.eachLiveAtStart((object) => object.ontouchmove(p));
  }

  onjoystickdirectionchanged(values: Joystickvalues): void {
    this.eachLiveAtStart((object) => object.onuijoystickdirectionchanged(values));
  }

  /**
   * Every object that was live when the pass began and is not destroyed when its turn comes:
   * a copy that a touch's chain makes does not hear that touch, or each copy would make one.
   */
  private eachLiveAtStart(visit: (object: Gameobject) => void): void {
    const live = this.gameobjects.current();
    const count = live.length;
    for (let i = 0; i < count; i++) {
      const object = live[i] as Gameobject;
      if (!object.isdestroyed) visit(object);
    }
  }

  /** Every object of the live map not destroyed, in map order, the length read anew. */
  private eachLive(visit: (object: Gameobject) => void): void {
    for (let i = 0; i < this.gameobjects.size; i++) {
      const object = this.gameobjects.at(i) as Gameobject;
      if (!object.isdestroyed) visit(object);
    }
  }

  render(canvas: DrawContext): void {
    if (this.viewport.size.width === 0 || this.viewport.size.height === 0) return;
    canvas.save();
    beginObjects(canvas);
    try {
      for (const object of this.bodies) {
        if (object.body.isActive()) object.render(canvas);
      }
    } finally {
      endObjects();
      canvas.restore();
    }
  }

  resize(size: Size): void {
    setScreenSize(size);
    this.viewport.resize(size);
  }

  /**
   * Rebuilds the world in place after the new scene's registries are loaded: the old objects
   * are destroyed from last to first and leave the world, then the scene is built again.
   */
  rebuild(beforeUi?: () => void): void {
    const old = [...this.gameobjects.values()];
    for (let i = old.length - 1; i >= 0; i--) old[i]?.destroyobject(old[i] as Gameobject);
    this.gameobjects.clear();
    // Every object of the old world is out of reach now, duplicates of an id included.
    for (const object of this.bodies) {
      object.isdestroyed = true;
      this.retire(object);
    }
    this.initializeWorld();
    beforeUi?.();
    refreshuicomponents();
    sceneEngine().isStopped = false;
  }

  /**
   * The scene has ended: the world leaves the engine's memory with every body and joint in it.
   * The objects keep their bodies' last numbers for whoever still holds them.
   */
  dispose(): void {
    if (!this.world.isFreed) contactListener?.uninstallFrom(this.world);
    this.retired = [];
    this.world.free();
  }

  /** Marks an object whose body and drawing entry can go: nothing can reach it any more. */
  retire(object: Gameobject): void {
    if (!this.retired.includes(object)) this.retired.push(object);
  }

  /** Outside the step, where the world is not locked. */
  private reapRetired(): void {
    if (this.retired.length === 0) return;
    const gone = new Set(this.retired);
    this.retired = [];
    for (const object of gone) {
      object.body.setActive(false);
      this.world.destroyBody(object.body);
      contactListener?.forget(object.objectname, object.bodyindex);
    }
    this.bodies.deleteWhere((object) => gone.has(object));
  }
}
