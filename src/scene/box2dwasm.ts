// Box2D compiled to WebAssembly (native/box2d): the module's exports as typed functions, and its
// instantiation. Pointers into the module's memory are plain numbers; what a step reports is read
// from that memory after the step.

/** A pointer into the module's memory. */
export type Pointer = number;

export interface Box2dExports {
  readonly memory: WebAssembly.Memory;
  _initialize(): void;
  sc_alloc(bytes: number): Pointer;
  sc_free(at: Pointer): void;
  sc_scratch(): Pointer;
  sc_heap_in_use(): number;
  world_new(gx: number, gy: number): Pointer;
  world_free(world: Pointer): void;
  world_step(
    world: Pointer,
    dt: number,
    velocityIterations: number,
    positionIterations: number,
  ): void;
  world_set_gravity(world: Pointer, gx: number, gy: number): void;
  world_event_count(world: Pointer): number;
  world_events(world: Pointer): Pointer;
  world_clear_events(world: Pointer): void;
  contact_is_touching(contact: Pointer): number;
  world_query_point(world: Pointer, x: number, y: number): number;
  world_query_tags(): Pointer;
  body_new(
    world: Pointer,
    type: number,
    x: number,
    y: number,
    angle: number,
    fixedRotation: number,
    gravityScale: number,
    allowSleep: number,
    awake: number,
    enabled: number,
    bullet: number,
  ): Pointer;
  body_free(world: Pointer, body: Pointer): void;
  body_read(body: Pointer, out: Pointer): void;
  bodies_read(bodies: Pointer, count: number, out: Pointer): void;
  body_set_transform(body: Pointer, x: number, y: number, angle: number): void;
  body_set_linear_velocity(body: Pointer, x: number, y: number): void;
  body_set_angular_velocity(body: Pointer, w: number): void;
  body_set_awake(body: Pointer, awake: number): void;
  body_is_awake(body: Pointer): number;
  body_set_enabled(body: Pointer, enabled: number): void;
  body_is_enabled(body: Pointer): number;
  body_set_type(body: Pointer, type: number): void;
  body_gravity_scale(body: Pointer): number;
  body_is_fixed_rotation(body: Pointer): number;
  body_set_gravity_scale(body: Pointer, scale: number): void;
  body_apply_force(
    body: Pointer,
    fx: number,
    fy: number,
    px: number,
    py: number,
    wake: number,
  ): void;
  body_apply_impulse(
    body: Pointer,
    ix: number,
    iy: number,
    px: number,
    py: number,
    wake: number,
  ): void;
  body_mass_data(body: Pointer): Pointer;
  body_world_center(body: Pointer): Pointer;
  fixture_box(
    body: Pointer,
    hx: number,
    hy: number,
    cx: number,
    cy: number,
    angle: number,
    friction: number,
    restitutionFactor: number,
    density: number,
    sensor: number,
    tag: number,
  ): Pointer;
  fixture_circle(
    body: Pointer,
    radius: number,
    cx: number,
    cy: number,
    friction: number,
    restitutionFactor: number,
    density: number,
    sensor: number,
    tag: number,
  ): Pointer;
  fixture_free(body: Pointer, fixture: Pointer): void;
  fixture_test_point(fixture: Pointer, x: number, y: number): number;
  fixture_values(fixture: Pointer): Pointer;
  fixture_set_sensor(fixture: Pointer, sensor: number): void;
  joint_revolute(
    world: Pointer,
    a: Pointer,
    b: Pointer,
    ax: number,
    ay: number,
    bx: number,
    by: number,
    referenceAngle: number,
    collideConnected: number,
    enableLimit: number,
    lower: number,
    upper: number,
    enableMotor: number,
    motorSpeed: number,
    maxMotorTorque: number,
  ): Pointer;
  joint_wheel(
    world: Pointer,
    a: Pointer,
    b: Pointer,
    ax: number,
    ay: number,
    bx: number,
    by: number,
    axisX: number,
    axisY: number,
    frequencyHz: number,
    dampingRatio: number,
    springModel: number,
    collideConnected: number,
    enableMotor: number,
    motorSpeed: number,
    maxMotorTorque: number,
  ): Pointer;
  joint_free(world: Pointer, joint: Pointer): void;
  joint_anchor_b(joint: Pointer): Pointer;
}

/** b2BodyType's values. */
export const bodyKinds = { static: 0, kinematic: 1, dynamic: 2 } as const;

/** How `joint_wheel` turns a frequency and damping ratio into a spring. */
export const springModels = {
  /** The bodies' masses, once, as the joint is made. */
  bodiesMass: 0,
  /** The mass along the joint's axis, worked out before every step. */
  axialMass: 1,
} as const;

/** A contact beginning (`begins`) or ending, with the tags of its two fixtures. */
export interface ContactEvent {
  readonly begins: boolean;
  readonly contact: Pointer;
  readonly tagA: number;
  readonly tagB: number;
}

export class Box2dModule {
  constructor(readonly exports: Box2dExports) {}

  /** Floats of the module's memory from `at` (a view made anew: memory may have grown). */
  floats(at: Pointer, count: number): Float32Array {
    return new Float32Array(this.exports.memory.buffer, at, count);
  }

  /** The contact events of the world since they were last cleared, in the order they came. */
  contactEvents(world: Pointer): ContactEvent[] {
    const count = this.exports.world_event_count(world);
    if (count === 0) return [];
    const words = new Uint32Array(
      this.exports.memory.buffer,
      this.exports.world_events(world),
      count * 4,
    );
    const events: ContactEvent[] = [];
    for (let i = 0; i < count; i++) {
      events.push({
        begins: words[4 * i] === 1,
        contact: words[4 * i + 1] as number,
        tagA: words[4 * i + 2] as number,
        tagB: words[4 * i + 3] as number,
      });
    }
    return events;
  }

  /** The tags of the fixtures holding a world point. */
  fixturesAt(world: Pointer, x: number, y: number): number[] {
    const count = this.exports.world_query_point(world, x, y);
    if (count === 0) return [];
    return [...new Uint32Array(this.exports.memory.buffer, this.exports.world_query_tags(), count)];
  }
}

/** What the module asks of its host: nothing it needs at run time writes or exits. */
function hostImports(): WebAssembly.Imports {
  const refuse = (name: string) => (): never => {
    throw new Error(`box2d: the module called ${name}`);
  };
  return {
    env: { emscripten_notify_memory_growth: () => {} },
    wasi_snapshot_preview1: { proc_exit: refuse('proc_exit'), fd_write: refuse('fd_write') },
  };
}

function started(instance: WebAssembly.Instance): Box2dModule {
  const exports = instance.exports as unknown as Box2dExports;
  exports._initialize();
  return new Box2dModule(exports);
}

/** Instantiates the module from its bytes. */
export async function loadBox2d(bytes: BufferSource): Promise<Box2dModule> {
  const { instance } = await WebAssembly.instantiate(bytes, hostImports());
  return started(instance);
}

/** The same at once, where the host compiles synchronously (Node; a browser's worker). */
export function loadBox2dSync(bytes: BufferSource): Box2dModule {
  return started(new WebAssembly.Instance(new WebAssembly.Module(bytes), hostImports()));
}
