// One-line checks of expression values against the one-object scene, rebuilt before each test.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, beforeEach, expect } from 'vitest';
import { makeNodePlatform } from '../../../src/platform/node/index.ts';
import { installPlayer } from '../../../src/player/install.ts';
import { setPlatform } from '../../../src/platform/platform.ts';
import type { Gameobject } from '../../../src/scene/gameobject.ts';
import { ExpressionError } from '../../../src/script/expression/errors.ts';
import { evaluate } from '../../../src/script/expression/evaluate.ts';
import { makeStandaloneObject } from '../../../src/script/expression/standalone.ts';
import type { Value } from '../../../src/script/expression/values.ts';

let current: Gameobject | undefined;

/** The object of the one-object scene of the running test. */
export function object(): Gameobject {
  if (current === undefined) throw new Error('call useStandalone() in the test file');
  return current;
}

/** A fresh one-object scene (and a platform seeded with 1) before each test of the file. */
export function useStandalone(): void {
  beforeAll(() => installPlayer());
  beforeEach(() => {
    // No expression touches a file: the documents directory is never made.
    setPlatform(makeNodePlatform({ documents: join(tmpdir(), 'stagecraft-expressions') }).platform);
    current = makeStandaloneObject();
  });
}

/** The value, kind included: 1n is an integer, 1 a real, -0 is not 0. */
export function expectValue(text: string, value: Value): void {
  expect(evaluate(text, object()), text).toStrictEqual(value);
}

/** A fault of the project whose message holds the fragment. */
export function expectError(text: string, fragment: string): void {
  let caught: unknown;
  try {
    evaluate(text, object());
  } catch (error) {
    caught = error;
  }
  expect(caught, text).toBeInstanceOf(ExpressionError);
  expect((caught as Error).message, text).toContain(fragment);
}
