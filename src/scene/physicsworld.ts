// The physics world over Box2D in WebAssembly: bodies, joints, the step, and the contacts it
// reports. Box2D's callbacks only record (the binding buffers them); they are told to the
// listeners here after the call that caused them, in the order Box2D gave them.
import { springModels, type Box2dModule, type Pointer } from './box2dwasm.ts';
import {
  Body,
  bodyTypeCodes,
  type BodyDef,
  type BodyHost,
  type Fixture,
  type Vec,
} from './physicsbody.ts';

/** Two fixtures touching, from the begin event that made it to the end event that ends it. */
export class Contact {
  constructor(
    readonly pointer: Pointer,
    readonly fixtureA: Fixture,
    readonly fixtureB: Fixture,
  ) {}

  getFixtureA(): Fixture {
    return this.fixtureA;
  }

  getFixtureB(): Fixture {
    return this.fixtureB;
  }
}

export type ContactEventName = 'begin-contact' | 'end-contact';
export type ContactCallback = (contact: Contact) => void;

interface JointDefBase {
  readonly bodyA: Body;
  readonly bodyB: Body;
  readonly localAnchorA: Readonly<Vec>;
  readonly localAnchorB: Readonly<Vec>;
  readonly collideConnected?: boolean;
  readonly enableMotor?: boolean;
  readonly motorSpeed?: number;
  readonly maxMotorTorque?: number;
}

export interface RevoluteJointDef extends JointDefBase {
  readonly referenceAngle?: number;
  readonly enableLimit?: boolean;
  readonly lowerAngle?: number;
  readonly upperAngle?: number;
}

export interface WheelJointDef extends JointDefBase {
  /** Local to body A, kept as given (not normalised). */
  readonly localAxisA: Readonly<Vec>;
  readonly frequencyHz: number;
  readonly dampingRatio: number;
}

export class Joint {
  constructor(
    private readonly world: PhysicsWorld,
    readonly pointer: Pointer,
    readonly type: 'revolute' | 'wheel',
    readonly def: RevoluteJointDef | WheelJointDef,
  ) {}

  getBodyA(): Body {
    return this.def.bodyA;
  }

  getBodyB(): Body {
    return this.def.bodyB;
  }

  /** The anchor on body B in world coordinates. */
  getAnchorB(): Vec {
    if (this.world.isFreed) return { x: 0, y: 0 };
    const at = this.world.module.exports.joint_anchor_b(this.pointer);
    const floats = this.world.module.floats(at, 2);
    return { x: floats[0] as number, y: floats[1] as number };
  }
}

export interface WorldDef {
  readonly gravity: Readonly<Vec>;
}

/** Floats per body in the bulk read: position x, y, angle, velocity x, y, angular velocity. */
const floatsPerBody = 6;

export class PhysicsWorld implements BodyHost {
  readonly exports: Box2dModule['exports'];
  readonly pointer: Pointer;
  isFreed = false;
  /** In the order they were made, less those destroyed. */
  private readonly bodyList: Body[] = [];
  private readonly jointList: Joint[] = [];
  private readonly fixturesByTag = new Map<number, Fixture>();
  private readonly contacts = new Map<Pointer, Contact>();
  private readonly listeners: Record<ContactEventName, ContactCallback[]> = {
    'begin-contact': [],
    'end-contact': [],
  };
  private tagCount = 0;
  /** The bodies' pointers and their bulk read's floats, in the module's memory. */
  private pointerArea: Pointer = 0;
  private floatArea: Pointer = 0;
  private areaCapacity = 0;
  private readonly scratchAt: Pointer;
  private scratchView: Float32Array | undefined;
  /** The contact events' words, as last copied out of the module; none while they are told. */
  private keptWords: Uint32Array | undefined;

  constructor(
    readonly module: Box2dModule,
    def: WorldDef,
  ) {
    this.exports = module.exports;
    this.pointer = this.exports.world_new(def.gravity.x, def.gravity.y);
    this.scratchAt = this.exports.sc_scratch();
  }

  scratch(count: number): Float32Array {
    const buffer = this.exports.memory.buffer;
    if (this.scratchView === undefined || this.scratchView.buffer !== buffer) {
      this.scratchView = new Float32Array(buffer, this.scratchAt, 16);
    }
    return count <= 16 ? this.scratchView : this.module.floats(this.scratchAt, count);
  }

  newTag(): number {
    this.tagCount += 1;
    return this.tagCount;
  }

  addFixture(fixture: Fixture): void {
    this.fixturesByTag.set(fixture.tag, fixture);
  }

  getBodies(): readonly Body[] {
    return this.bodyList;
  }

  getJoints(): readonly Joint[] {
    return this.jointList;
  }

  getBodyCount(): number {
    return this.bodyList.length;
  }

  on(name: ContactEventName, callback: ContactCallback): void {
    this.listeners[name].push(callback);
  }

  off(name: ContactEventName, callback: ContactCallback): void {
    const list = this.listeners[name];
    const at = list.indexOf(callback);
    if (at >= 0) list.splice(at, 1);
  }

  createBody(def: BodyDef = {}): Body {
    this.mustBeLive();
    const p = def.position ?? { x: 0, y: 0 };
    const pointer = this.exports.body_new(
      this.pointer,
      bodyTypeCodes[def.type ?? 'static'],
      p.x,
      p.y,
      def.angle ?? 0,
      def.fixedRotation === true ? 1 : 0,
      def.gravityScale ?? 1,
      def.allowSleep === false ? 0 : 1,
      def.awake === false ? 0 : 1,
      def.active === false ? 0 : 1,
      def.bullet === true ? 1 : 0,
    );
    const body = new Body(this, pointer, def);
    this.ensureArea(this.bodyList.length + 1);
    body.slot = this.bodyList.length;
    this.bodyList.push(body);
    this.pointers()[body.slot] = pointer;
    return body;
  }

  /** The body leaves the world with its fixtures and joints; its touching contacts end. */
  destroyBody(body: Body): void {
    if (this.isFreed || !body.isInWorld) return;
    this.exports.body_free(this.pointer, body.pointer);
    this.tellContacts();
    body.isInWorld = false;
    for (const fixture of body.getFixtures()) this.fixturesByTag.delete(fixture.tag);
    for (let i = this.jointList.length - 1; i >= 0; i--) {
      const joint = this.jointList[i] as Joint;
      if (joint.def.bodyA === body || joint.def.bodyB === body) this.jointList.splice(i, 1);
    }
    // The last body takes the slot of the one that left.
    const last = this.bodyList.pop() as Body;
    if (last !== body) {
      last.slot = body.slot;
      this.bodyList[last.slot] = last;
      this.pointers()[last.slot] = last.pointer;
    }
    body.slot = -1;
  }

  createRevoluteJoint(def: RevoluteJointDef): Joint {
    this.mustBeLive();
    const pointer = this.exports.joint_revolute(
      this.pointer,
      def.bodyA.pointer,
      def.bodyB.pointer,
      def.localAnchorA.x,
      def.localAnchorA.y,
      def.localAnchorB.x,
      def.localAnchorB.y,
      def.referenceAngle ?? 0,
      def.collideConnected === true ? 1 : 0,
      def.enableLimit === true ? 1 : 0,
      def.lowerAngle ?? 0,
      def.upperAngle ?? 0,
      def.enableMotor === true ? 1 : 0,
      def.motorSpeed ?? 0,
      def.maxMotorTorque ?? 0,
    );
    return this.addJoint(new Joint(this, pointer, 'revolute', def));
  }

  /**
   * The spring is given as a frequency and a damping ratio; stiffness and damping come from the
   * mass along the axis, worked out before each step (`wheelSpringModel`).
   */
  createWheelJoint(def: WheelJointDef): Joint {
    this.mustBeLive();
    const pointer = this.exports.joint_wheel(
      this.pointer,
      def.bodyA.pointer,
      def.bodyB.pointer,
      def.localAnchorA.x,
      def.localAnchorA.y,
      def.localAnchorB.x,
      def.localAnchorB.y,
      def.localAxisA.x,
      def.localAxisA.y,
      def.frequencyHz,
      def.dampingRatio,
      wheelSpringModel,
      def.collideConnected === true ? 1 : 0,
      def.enableMotor === true ? 1 : 0,
      def.motorSpeed ?? 0,
      def.maxMotorTorque ?? 0,
    );
    return this.addJoint(new Joint(this, pointer, 'wheel', def));
  }

  private addJoint(joint: Joint): Joint {
    this.jointList.push(joint);
    return joint;
  }

  destroyJoint(joint: Joint): void {
    const at = this.jointList.indexOf(joint);
    if (this.isFreed || at < 0) return;
    this.exports.joint_free(this.pointer, joint.pointer);
    this.jointList.splice(at, 1);
  }

  setGravity(g: Readonly<Vec>): void {
    this.mustBeLive();
    this.exports.world_set_gravity(this.pointer, g.x, g.y);
  }

  /** One step; then every body's numbers are read in one call and the contacts told. */
  step(dt: number, velocityIterations: number, positionIterations: number): void {
    this.mustBeLive();
    this.exports.world_step(this.pointer, dt, velocityIterations, positionIterations);
    const count = this.bodyList.length;
    if (count > 0) {
      this.exports.bodies_read(this.pointerArea, count, this.floatArea);
      const floats = this.module.floats(this.floatArea, count * floatsPerBody);
      for (let i = 0; i < count; i++) {
        (this.bodyList[i] as Body).take(floats, i * floatsPerBody);
      }
    }
    this.tellContacts();
  }

  /** The contact events Box2D has buffered, told in its order, then dropped. */
  tellContacts(): void {
    if (this.isFreed) return;
    const count = this.exports.world_event_count(this.pointer);
    if (count === 0) return;
    const length = count * 4;
    // Copied out before they are told, as a listener may make the module buffer new ones; the
    // copy is kept for the next telling, and one inside a telling gets its own.
    let words = this.keptWords;
    this.keptWords = undefined;
    if (words === undefined || words.length < length) {
      words = new Uint32Array(Math.max(length, 2 * (words?.length ?? 128)));
    }
    const at = this.exports.world_events(this.pointer);
    words.set(new Uint32Array(this.exports.memory.buffer, at, length));
    this.exports.world_clear_events(this.pointer);
    try {
      for (let i = 0; i < length; i += 4) {
        const pointer = words[i + 1] as Pointer;
        if (words[i] === 1) {
          const a = this.fixturesByTag.get(words[i + 2] as number);
          const b = this.fixturesByTag.get(words[i + 3] as number);
          if (a === undefined || b === undefined) continue;
          const contact = new Contact(pointer, a, b);
          this.contacts.set(pointer, contact);
          for (const callback of this.listeners['begin-contact']) callback(contact);
        } else {
          const contact = this.contacts.get(pointer);
          if (contact === undefined) continue;
          this.contacts.delete(pointer);
          for (const callback of this.listeners['end-contact']) callback(contact);
        }
      }
    } finally {
      // A telling inside this one may have kept its buffer meanwhile: the larger one stays.
      const kept = this.keptWords as Uint32Array | undefined;
      if (kept === undefined || words.length > kept.length) this.keptWords = words;
    }
  }

  /** Frees the world and everything in it; its bodies keep their last numbers. */
  free(): void {
    if (this.isFreed) return;
    this.exports.world_free(this.pointer);
    if (this.pointerArea !== 0) this.exports.sc_free(this.pointerArea);
    if (this.floatArea !== 0) this.exports.sc_free(this.floatArea);
    this.pointerArea = 0;
    this.floatArea = 0;
    this.isFreed = true;
    for (const body of this.bodyList) body.isInWorld = false;
    this.bodyList.length = 0;
    this.jointList.length = 0;
    this.fixturesByTag.clear();
    this.contacts.clear();
  }

  private mustBeLive(): void {
    if (this.isFreed) throw new Error('the physics world is freed');
  }

  private pointers(): Uint32Array {
    return new Uint32Array(this.exports.memory.buffer, this.pointerArea, this.areaCapacity);
  }

  /** Room for `count` bodies in the bulk read's areas, doubled when it runs out. */
  private ensureArea(count: number): void {
    if (count <= this.areaCapacity) return;
    const capacity = Math.max(64, this.areaCapacity * 2);
    const pointerArea = this.exports.sc_alloc(capacity * 4);
    const floatArea = this.exports.sc_alloc(capacity * floatsPerBody * 4);
    if (this.pointerArea !== 0) {
      const old = new Uint32Array(this.exports.memory.buffer, this.pointerArea, this.areaCapacity);
      new Uint32Array(this.exports.memory.buffer, pointerArea, capacity).set(old);
      this.exports.sc_free(this.pointerArea);
      this.exports.sc_free(this.floatArea);
    }
    this.pointerArea = pointerArea;
    this.floatArea = floatArea;
    this.areaCapacity = capacity;
  }
}

/**
 * The wheel joints' spring model. Measured on suspensions beside planck, the player's engine
 * before, the mass along the axis kept their motion closest (within 1e-4 of a unit where Box2D's
 * own conversion from the bodies' masses strayed up to 0.2): a change moves every game's cars.
 */
const wheelSpringModel = springModels.axialMass;
