/*
 * Hands JSON text to readInputScript and checks either the error it throws or the kinds of the
 * events it returns. Misspelt events are written as objects and turned into text by readOne.
 * Numbers that JavaScript cannot hold exactly are written as raw JSON instead, because an object
 * literal would have rounded them, or turned them to Infinity, before the reader saw them.
 */
import { describe, expect, it } from 'vitest';
import { readInputScript } from '../../src/cli/inputscript.ts';

/**
 * Returns a function rather than a result, since toThrow has to make the call itself. The event is
 * alone in its list, so its key path starts with "events › 0".
 */
const readOne = (event: object) => () => readInputScript(JSON.stringify({ events: [event] }));

describe('input events with a slip of the pen', () => {
  it.each([
    [
      { frame: 1, tuch: 'down', x: 1, y: 1 },
      'events › 0 › tuch: no kind of event is named so; did you mean "touch"?',
    ],
    [
      { frame: 1, touch: 'dwn', x: 1, y: 1 },
      'events › 0 › touch: expected "down", "move" or "up", found the text "dwn"; did you mean "down"?',
    ],
    [
      { frame: 1, joystick: 'left', angel: 0, distance: 1, px: 0, py: 0 },
      'events › 0 › angel: not a key of a "joystick" event; did you mean "angle"?',
    ],
    [
      { frme: 1, touch: 'up', x: 1, y: 1 },
      'events › 0 › frme: not a key of a "touch" event; did you mean "frame"?',
    ],
    [
      { frame: 1, touch: 'up', x: 1, y: 1, mic: 3 },
      'events › 0 › mic: not a key of a "touch" event; an event has one kind, and this one is "touch"',
    ],
    [
      { frame: 1, dialog: 'Yes' },
      'events › 0 › dialog: expected "okay", "cancel", "yes", "no" or "back", found the text "Yes"; did you mean "yes"?',
    ],
    [
      { frame: 1, sheet: 'dismis' },
      'events › 0 › sheet: expected "dismiss", found the text "dismis"; did you mean "dismiss"?',
    ],
    [
      { frame: 1, hold: 'backspace', ms: 300 },
      'events › 0 › hold: only "Backspace" can be held; did you mean "Backspace"?',
    ],
    [
      { frame: 1, wait: 3 },
      'events › 0: an event of no known kind: it needs one of "touch", "accelerometer", "gyroscope", "mic", "resize", "joystick", "screenshot", "dialog", "sheet", "progress", "keys", "cursor" or "hold"',
    ],
  ])('%j: one line with the key path and the nearest right name', (event, message) => {
    // Given a string, toThrow looks for it anywhere in the message, so text around it would not
    // fail the test.
    expect(readOne(event)).toThrow(message);
  });

  it.each([
    ['{"frame": 9007199254740993, "touch": "up", "x": 1, "y": 1}', 'events › 0 › frame'],
    ['{"frame": 1, "cursor": 9007199254740993}', 'events › 0 › cursor'],
  ])('refuses a whole number past 2^53, which would read as its neighbour: %s', (event, path) => {
    // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992. The highest number
    // accepted is 2^53 - 1, the last whole number that no neighbour rounds to. The wording depends
    // on the key: a frame gets "the frame must be", the cursor "expected".
    expect(() => readInputScript(`{"events": [${event}]}`)).toThrow(
      `${path}: ${path.endsWith('frame') ? 'the frame must be ' : 'expected '}a whole number from 0 to 9007199254740991`,
    );
  });

  it.each([
    ['{"frame": 1, "touch": "down", "x": 1e400, "y": 1}', 'events › 0 › x'],
    [
      '{"frame": 1, "joystick": "left", "angle": -1e400, "distance": 1, "px": 0, "py": 0}',
      'events › 0 › angle',
    ],
    ['{"frame": 1, "accelerometer": [1e400, 0, 0]}', 'events › 0 › accelerometer › 0'],
  ])('refuses a number that overflows to infinity: %s', (event, path) => {
    // 1e400 is valid JSON, but JSON.parse turns it into Infinity because doubles end near 1.8e308.
    // For a list the path goes on to the element, as in "accelerometer › 0".
    expect(() => readInputScript(`{"events": [${event}]}`)).toThrow(
      `${path}: expected a finite number`,
    );
  });

  it('reads an event of every kind with all its keys', () => {
    const events = [
      { frame: 0, touch: 'move', x: 1, y: 2 },
      { frame: 0, joystick: 'left', angle: 1, distance: 0.5, px: 0, py: 1 },
      { frame: 0, joystick: 'left', release: true },
      { frame: 0, dialog: 'okay', text: 'hi' },
      { frame: 0, hold: 'Backspace', ms: 300 },
    ];
    // The order of the list is kept, though all the events share frame 0. A joystick event with
    // release set comes out as its own kind, "release", and needs none of the angle, distance or
    // position keys.
    expect(readInputScript(JSON.stringify({ events })).map((e) => e.kind)).toEqual([
      'touch',
      'joystick',
      'release',
      'dialog',
      'hold',
    ]);
  });
});
