// Bodies and fixtures of the physics world, over Box2D's in the WebAssembly module. What a
// body's position and velocities are is kept here, read in bulk after each step and again after
// each change, so that reading them costs no call into the module.
import type { Box2dExports, Pointer } from './box2dwasm.ts';
import { Point } from './point.ts';

/** A point or vector of the physics world. */
export interface Vec {
  x: number;
  y: number;
}

export type BodyType = 'static' | 'kinematic' | 'dynamic';

export const bodyTypeCodes: Readonly<Record<BodyType, number>> = {
  static: 0,
  kinematic: 1,
  dynamic: 2,
};

/** A box of half sides hx, hy about the body's origin, its corners as Box2D holds them. */
export class BoxShape {
  readonly type = 'polygon';
  /** Counter-clockwise from the lower left, in 32-bit floats. */
  readonly vertices: readonly Readonly<Vec>[];

  constructor(
    readonly hx: number,
    readonly hy: number,
  ) {
    const x = Math.fround(hx);
    const y = Math.fround(hy);
    this.vertices = [
      { x: -x, y: -y },
      { x, y: -y },
      { x, y },
      { x: -x, y },
    ];
  }
}

export class CircleShape {
  readonly type = 'circle';
  readonly center: Readonly<Vec> = { x: 0, y: 0 };
  readonly radius: number;

  constructor(radius: number) {
    this.radius = Math.fround(radius);
  }
}

export type Shape = BoxShape | CircleShape;

export interface FixtureDef {
  readonly shape: Shape;
  readonly friction?: number;
  readonly restitutionFactor?: number;
  readonly density?: number;
  readonly isSensor?: boolean;
  readonly userData?: unknown;
}

export interface BodyDef {
  readonly type?: BodyType;
  readonly position?: Readonly<Vec>;
  readonly angle?: number;
  readonly fixedRotation?: boolean;
  readonly gravityScale?: number;
  readonly allowSleep?: boolean;
  readonly awake?: boolean;
  readonly active?: boolean;
  readonly bullet?: boolean;
}

/** What a body needs of its world: the module, and a word when contacts may have ended. */
export interface BodyHost {
  readonly exports: Box2dExports;
  /** Whether the world is freed: its bodies' pointers then name nothing. */
  readonly isFreed: boolean;
  /** Floats of the module's memory for one call's results. */
  scratch(count: number): Float32Array;
  /** A change that may end contacts (disabling, a type change): their events are told now. */
  tellContacts(): void;
  /** A fixture's tag, unique in the world: contact events name fixtures by it. */
  newTag(): number;
  addFixture(fixture: Fixture): void;
}

export class Fixture {
  constructor(
    readonly body: Body,
    readonly pointer: Pointer,
    readonly tag: number,
    readonly shape: Shape,
    private sensor: boolean,
    private readonly userData: unknown,
  ) {}

  getShape(): Shape {
    return this.shape;
  }

  getBody(): Body {
    return this.body;
  }

  getUserData(): unknown {
    return this.userData;
  }

  isSensor(): boolean {
    return this.sensor;
  }

  /** Friction, restitution and density as Box2D holds them. */
  getValues(): { friction: number; restitutionFactor: number; density: number } {
    const floats = this.body.host.scratch(4);
    if (this.body.host.isFreed) return { friction: 0, restitutionFactor: 0, density: 0 };
    this.body.host.exports.fixture_values(this.pointer);
    return {
      friction: floats[0] as number,
      restitutionFactor: floats[1] as number,
      density: floats[2] as number,
    };
  }

  /** Whether a world point is inside the shape, as Box2D tests it. */
  testPoint(p: Readonly<Vec>): boolean {
    if (this.body.host.isFreed) return false;
    return this.body.host.exports.fixture_test_point(this.pointer, p.x, p.y) === 1;
  }
}

export class Body {
  /** Live: updated in place by each step and change, as the body's own numbers are. */
  private readonly position = new Point();
  private readonly velocity = new Point();
  private angle = 0;
  private angularVelocity = 0;
  private type: BodyType;
  private active: boolean;
  private readonly fixtures: Fixture[] = [];
  /** Where the world keeps this body in its list for the bulk reads. */
  slot = -1;
  /** False once the body has left its world. */
  isInWorld = true;
  private userData: unknown;

  constructor(
    readonly host: BodyHost,
    readonly pointer: Pointer,
    def: BodyDef,
  ) {
    this.type = def.type ?? 'static';
    this.active = def.active ?? true;
    this.refresh();
  }

  /** Whether calls may reach the module: the body is in a world that is not freed. */
  private get isLive(): boolean {
    return this.isInWorld && !this.host.isFreed;
  }

  /** Takes the body's numbers from the six floats at `at` of `floats`. */
  take(floats: Float32Array, at: number): void {
    this.position.x = floats[at] as number;
    this.position.y = floats[at + 1] as number;
    this.angle = floats[at + 2] as number;
    this.velocity.x = floats[at + 3] as number;
    this.velocity.y = floats[at + 4] as number;
    this.angularVelocity = floats[at + 5] as number;
  }

  /** Reads the body's numbers anew from the module. */
  refresh(): void {
    if (!this.isLive) return;
    const out = this.host.scratch(6);
    this.host.exports.body_read(this.pointer, out.byteOffset);
    this.take(out, 0);
  }

  createFixture(def: FixtureDef): Fixture {
    const x = this.host.exports;
    const friction = def.friction ?? 0.2;
    const restitutionFactor = def.restitutionFactor ?? 0;
    const density = def.density ?? 0;
    const sensor = def.isSensor === true ? 1 : 0;
    const tag = this.host.newTag();
    const shape = def.shape;
    const pointer =
      shape instanceof BoxShape
        ? x.fixture_box(
            this.pointer,
            shape.hx,
            shape.hy,
            0,
            0,
            0,
            friction,
            restitutionFactor,
            density,
            sensor,
            tag,
          )
        : x.fixture_circle(
            this.pointer,
            shape.radius,
            0,
            0,
            friction,
            restitutionFactor,
            density,
            sensor,
            tag,
          );
    const fixture = new Fixture(this, pointer, tag, shape, sensor === 1, def.userData);
    this.fixtures.push(fixture);
    this.host.addFixture(fixture);
    return fixture;
  }

  getFixtures(): readonly Fixture[] {
    return this.fixtures;
  }

  /** The first fixture, or null for a body without one. */
  getFixtureList(): Fixture | null {
    return this.fixtures[0] ?? null;
  }

  getPosition(): Readonly<Vec> {
    return this.position;
  }

  getAngle(): number {
    return this.angle;
  }

  getLinearVelocity(): Readonly<Vec> {
    return this.velocity;
  }

  getAngularVelocity(): number {
    return this.angularVelocity;
  }

  setTransform(p: Readonly<Vec>, angle: number): void {
    if (!this.isLive) return;
    this.host.exports.body_set_transform(this.pointer, p.x, p.y, angle);
    this.refresh();
  }

  setLinearVelocity(v: Readonly<Vec>): void {
    if (!this.isLive) return;
    this.host.exports.body_set_linear_velocity(this.pointer, v.x, v.y);
    this.refresh();
  }

  setAngularVelocity(w: number): void {
    if (!this.isLive) return;
    this.host.exports.body_set_angular_velocity(this.pointer, w);
    this.refresh();
  }

  isAwake(): boolean {
    return this.isLive && this.host.exports.body_is_awake(this.pointer) === 1;
  }

  setAwake(awake: boolean): void {
    if (!this.isLive) return;
    this.host.exports.body_set_awake(this.pointer, awake ? 1 : 0);
    this.refresh();
  }

  isActive(): boolean {
    return this.active;
  }

  /** A disabled body leaves the simulation; its contacts end at once. */
  setActive(active: boolean): void {
    if (!this.isLive || active === this.active) return;
    this.active = active;
    this.host.exports.body_set_enabled(this.pointer, active ? 1 : 0);
    this.host.tellContacts();
  }

  getType(): BodyType {
    return this.type;
  }

  isStatic(): boolean {
    return this.type === 'static';
  }

  isDynamic(): boolean {
    return this.type === 'dynamic';
  }

  setType(type: BodyType): void {
    if (!this.isLive || type === this.type) return;
    this.type = type;
    this.host.exports.body_set_type(this.pointer, bodyTypeCodes[type]);
    this.host.tellContacts();
    this.refresh();
  }

  getUserData(): unknown {
    return this.userData;
  }

  getGravityScale(): number {
    return this.isLive ? this.host.exports.body_gravity_scale(this.pointer) : 0;
  }

  isFixedRotation(): boolean {
    return this.isLive && this.host.exports.body_is_fixed_rotation(this.pointer) === 1;
  }

  setUserData(data: unknown): void {
    this.userData = data;
  }

  /** Mass, centre (local) and rotational inertia about the centre, as Box2D works them out. */
  getMassData(): { mass: number; center: Vec; inertia: number } {
    if (!this.isLive) return { mass: 0, center: { x: 0, y: 0 }, inertia: 0 };
    const x = this.host.exports;
    const data = this.host.scratch(4);
    x.body_mass_data(this.pointer);
    return {
      mass: data[0] as number,
      center: { x: data[1] as number, y: data[2] as number },
      inertia: data[3] as number,
    };
  }

  getMass(): number {
    return this.getMassData().mass;
  }

  getWorldCenter(): Vec {
    if (!this.isLive) return { ...this.position };
    const c = this.host.scratch(2);
    this.host.exports.body_world_center(this.pointer);
    return { x: c[0] as number, y: c[1] as number };
  }

  /** A local point in world coordinates, written into `out`. */
  worldPointInto(local: Readonly<Vec>, out: Vec): Vec {
    const cos = Math.cos(this.angle);
    const sin = Math.sin(this.angle);
    const { x, y } = local;
    out.x = cos * x - sin * y + this.position.x;
    out.y = sin * x + cos * y + this.position.y;
    return out;
  }

  getWorldPoint(local: Readonly<Vec>): Vec {
    return this.worldPointInto(local, { x: 0, y: 0 });
  }
}
