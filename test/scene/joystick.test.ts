/*
 * Follows scripted joystick input from its JSON form into the game: readInputScript checks it,
 * runScene plays it frame by frame, and the outcome is read from the recorded entries, the
 * warnings and the dumped joystick values. A vibration tied to the joystick "left" is the visible
 * sign that an event block ran.
 */
import { describe, expect, it } from 'vitest';
import { readInputScript } from '../../src/cli/inputscript.ts';
import { chainScene, chainScript, runScene } from '../services/support.ts';
import { joystickEntries } from '../support/scene.ts';

const onLeft = chainScript(
  [{ kind: 'actcreatevibration', fields: '"vibration": "Heavy Vibration"' }],
  {
    kind: 'componjoystick',
    fields: '"variable": "left", "joystickevent": "Direction Changed"',
  },
);

describe('joystick input events', () => {
  it('reach the event block of their joystick only, and leave their values', async () => {
    const events = readInputScript(
      JSON.stringify({
        events: [
          { frame: 1, joystick: 'left', angle: 0.5, distance: 0.7, px: 0.3, py: -0.2 },
          { frame: 2, joystick: 'right', angle: -1, distance: 1, px: 0, py: 0.9 },
          { frame: 3, joystick: 'left', release: true },
          { frame: 3, joystick: 'idle', release: true },
          { frame: 4, joystick: 'lfet', angle: 0, distance: 1, px: 0, py: 0 },
          { frame: 4, joystick: 'lfet', release: true },
        ],
      }),
    );
    const scene = chainScene(onLeft, joystickEntries(['left', 'right']));
    const { entries, run, err } = await runScene(scene, { frames: 5, events });
    // A name the scene has not is told once, with those it has; its reports still go out.
    expect(err).toEqual([
      'warning: input event {"frame":3,"joystick":"idle","release":true}: the scene "scene1" ' +
        'has no joystick "idle" (its joysticks: "left", "right")',
      'warning: input event {"frame":4,"joystick":"lfet","angle":0,"distance":1,"px":0,"py":0}: ' +
        'the scene "scene1" has no joystick "lfet" (its joysticks: "left", "right"; did you mean "left"?)',
    ]);
    // Frames 1 and 3 move and release "left", so both vibrate; frame 2 belongs to "right" and does
    // not start the block.
    expect(entries.map((e) => [e.frame, e.kind])).toEqual([
      [1, 'vibrate'],
      [3, 'vibrate'],
    ]);
    // A name without an entry gives {}. The expected valx and valy follow the angle rather than px
    // and py: "right" has py 0.9 but reports sin(1), about 0.841, while its px of 0 gives valx 0
    // where cos(-1) would be about 0.54.
    const values = (name: string) =>
      Object.fromEntries(
        (run.dump().get('joysticks') as Map<string, Map<string, unknown>>).get(name) ?? [],
      );
    // A release keeps the direction the knob last had; one that never moved reports 0.
    expect(values('left')).toEqual({ angle: 0.5, distance: 0, valx: 0, valy: 0 });
    expect(values('idle')).toEqual({ angle: 0, distance: 0, valx: 0, valy: 0 });
    // An offset of exactly 0 reports 0 on its axis; up is positive.
    expect(values('right')).toEqual({ angle: -1, distance: 1, valx: 0, valy: Math.sin(1) });
  });

  it.each([
    [{ joystick: 3, angle: 0 }, "events › 0 › joystick: expected the joystick's name, found"],
    [{ joystick: 'left', release: 'yes' }, 'events › 0 › release: expected true'],
    [{ joystick: 'left', angle: 0.5, distance: 1, py: 0 }, 'events › 0 › px: expected a number'],
    [
      { joystick: 'left', angle: '1', distance: 1, px: 0, py: 0 },
      'events › 0 › angle: expected a number',
    ],
  ])('an event %j is refused with its key path', (event, message) => {
    // toThrow with a string looks for it inside the message, so the table needs just a part of
    // each text. The script holds a single event, hence index 0 in the paths.
    expect(() => readInputScript(JSON.stringify({ events: [{ frame: 0, ...event }] }))).toThrow(
      message,
    );
  });
});
