/*
 * Drives the Box2D WebAssembly module straight through its exports and checks the recorded hashes,
 * the physics step, contact events and memory use. The module is loaded once, so the tests share
 * one heap and one scratch buffer; those that simulate make their own worlds and free them at the
 * end. Worlds, bodies and contacts are plain numbers, and state comes back through the scratch
 * buffer or the event and point queries.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bodyKinds, loadBox2dSync, type Box2dModule } from '../../src/scene/box2dwasm.ts';

const root = join(import.meta.dirname, '..', '..');
const wasm = readFileSync(join(root, 'native/box2d/box2d.wasm'));
const box2d: Box2dModule = loadBox2dSync(wasm);
const x = box2d.exports;

const sha = (path: string): string =>
  createHash('sha256')
    .update(readFileSync(join(root, path)))
    .digest('hex');

function dynamicBox(world: number, at: { x: number; y: number }, tag: number): number {
  const body = x.body_new(world, bodyKinds.dynamic, at.x, at.y, 0, 0, 1, 1, 1, 1, 0);
  x.fixture_box(body, 0.5, 0.5, 0, 0, 0, 0.2, 0, 1, 0, tag);
  return body;
}

function read(body: number): Float32Array {
  // The scratch buffer is shared, so the values there last only until something else writes to it.
  // Of the six floats the tests use 0 for x, 1 for y and 4 for the vertical velocity.
  const out = x.sc_scratch();
  x.body_read(body, out);
  return box2d.floats(out, 6);
}

describe('Box2D in WebAssembly', () => {
  it('is the build its record names: the script, the binding and the module', () => {
    const record = JSON.parse(readFileSync(join(root, 'native/box2d/build.json'), 'utf8')) as {
      sha256: Record<string, string>;
      constants: { b2_maxTranslation: number };
    };
    for (const [path, hash] of Object.entries(record.sha256)) expect(sha(path), path).toBe(hash);
    expect(record.constants.b2_maxTranslation).toBe(64);
  });

  it('falls as the semi-implicit step says, and moves 50 units in one step', () => {
    const world = x.world_new(0, -10);
    const body = dynamicBox(world, { x: 0, y: 0 }, 1);
    const dt = 1 / 60;
    // Sixty steps give y = -10/3600 · 1830 ≈ -5.083, while the exact fall would be -5, so the
    // check can tell the two apart.
    for (let n = 1; n <= 60; n++) x.world_step(world, dt, 10, 10);
    // v after n steps is -g·dt·n; y is the sum of the velocities times dt.
    expect(read(body)[1]).toBeCloseTo((-10 * dt * dt * 60 * 61) / 2, 4);
    expect(read(body)[4]).toBeCloseTo(-10, 4);

    // 3000 units a second is 50 a step: under the largest translation of 64, not Box2D's 2.
    x.world_set_gravity(world, 0, 0);
    x.body_set_transform(body, 0, 0, 0);
    x.body_set_linear_velocity(body, 3000, 0);
    x.world_step(world, dt, 10, 10);
    expect(read(body)[0]).toBeCloseTo(50, 3);
    x.world_free(world);
  });

  it('tells contacts beginning and ending, with the fixtures tags, and finds fixtures at a point', () => {
    const world = x.world_new(0, -10);
    const ground = x.body_new(world, bodyKinds.static, 0, 0, 0, 0, 1, 1, 1, 1, 0);
    x.fixture_box(ground, 10, 0.5, 0, 0, 0, 0.2, 0, 0, 0, 7);
    const box = dynamicBox(world, { x: 0, y: 2 }, 9);
    // The box's underside starts at 1.5 and the ground's top is at 0.5. That fall of 1 takes under
    // half a second, and the rest of the second lets the box settle near y = 1.
    for (let i = 0; i < 60; i++) x.world_step(world, 1 / 60, 10, 10);
    const began = box2d.contactEvents(world);
    expect(began).toHaveLength(1);
    expect(began[0]?.begins).toBe(true);
    expect([began[0]?.tagA, began[0]?.tagB].sort()).toEqual([7, 9]);
    expect(x.contact_is_touching(began[0]?.contact as number)).toBe(1);
    expect(box2d.fixturesAt(world, 0, 1)).toEqual([9]);
    expect(box2d.fixturesAt(world, 5, 0)).toEqual([7]);
    expect(box2d.fixturesAt(world, 5, 5)).toEqual([]);

    // Drops the events so far, so that the list read below holds just what freeing the body
    // causes.
    x.world_clear_events(world);
    x.body_free(world, box);
    const ended = box2d.contactEvents(world);
    expect(ended.map((e) => e.begins)).toEqual([false]);
    x.world_free(world);
  });

  it('gives its memory back: a thousand worlds of fifty bodies leave the heap as it was', () => {
    const build = (): void => {
      const world = x.world_new(0, -10);
      for (let i = 0; i < 50; i++) dynamicBox(world, { x: i * 2, y: 0 }, i);
      x.world_step(world, 1 / 60, 10, 10);
      x.world_free(world);
    };
    // The first rounds let the heap grow to its working size; measured before them, that growth
    // would look like a leak.
    for (let i = 0; i < 10; i++) build();
    const before = x.memory.buffer.byteLength;
    for (let i = 0; i < 1000; i++) build();
    expect(x.memory.buffer.byteLength).toBe(before);
  });
});
