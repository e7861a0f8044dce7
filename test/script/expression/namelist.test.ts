/*
 * Checks the list of names an expression can read: its groups, which later group hides a name, and
 * the lines printed from it. `crowdedScene` puts clashing names into the shared registries and the
 * object's scripts, and `groupOf` looks one name up across the groups. As `crowdedScene` appends
 * to the globals, they have to be empty at the start of a test, or the exact lists expected here
 * would hold names twice.
 */
import { describe, expect, it } from 'vitest';
import { Clscompsprite } from '../../../src/format/components.ts';
import {
  Clsvariableboolean,
  Clsvariablenumber,
  Clsvariabletext,
  type AnyVariable,
} from '../../../src/format/scenerecords.ts';
import { Clscompscript } from '../../../src/format/script.ts';
import { globalvariablescore } from '../../../src/project/registries.ts';
import { uijoystickvalues } from '../../../src/scene/scenestate.ts';
import {
  listExpressionNames,
  nameListLines,
  type NameGroup,
} from '../../../src/script/expression/namelist.ts';
import { buildNamesTable } from '../../../src/script/expression/names.ts';
import { object, useStandalone } from './support.ts';

useStandalone();

function variable(kind: 'number' | 'boolean' | 'text', name: string): AnyVariable {
  const record =
    kind === 'number'
      ? new Clsvariablenumber()
      : kind === 'boolean'
        ? new Clsvariableboolean()
        : new Clsvariabletext();
  record.name = name;
  return record;
}

/** Globals, locals and a joystick whose names meet each other and the fixed names. */
function crowdedScene(): void {
  // `score` meets a local, `math_pi` a fixed name, `player_angle` a joystick value and `angle` an
  // object property. `flag` meets nothing, and `label` is a text, which is not listed.
  globalvariablescore.push(
    variable('number', 'score'),
    variable('boolean', 'flag'),
    variable('text', 'label'),
    variable('number', 'math_pi'),
    variable('number', 'player_angle'),
    variable('number', 'angle'),
  );
  object().thescripts = [new Clscompscript([], [variable('number', 'score')])];
  // One value is enough for the joystick to be listed with its four names.
  uijoystickvalues.set('player', new Map([['angle', 0.5]]));
}

/**
 * Gives one entry for each group that holds the name, in table order, so the group that wins comes
 * last and has no `hiddenBy`.
 */
function groupOf(name: string): { group: NameGroup; hiddenBy?: NameGroup }[] {
  return listExpressionNames(object(), globalvariablescore, uijoystickvalues).flatMap((g) =>
    g.names.filter((n) => n.name === name).map((n) => ({ group: g.group, hiddenBy: n.hiddenBy })),
  );
}

describe('the names an expression can read', () => {
  it('come in the order the table is built, sprite_opacity only with a sprite', () => {
    const groups = listExpressionNames(object(), [], new Map());
    expect(groups.map((g) => g.group)).toEqual([
      'object properties',
      'obj_ functions',
      'global variables',
      'local variables',
      'joysticks',
      'math_ names',
    ]);
    expect(groups[0]?.names.map((n) => n.name)).not.toContain('sprite_opacity');
    // The same object gains a sprite between the two calls, so the list is made from its present
    // state.
    object().compsprite = new Clscompsprite();
    const withSprite = listExpressionNames(object(), [], new Map());
    expect(withSprite[0]?.names.map((n) => n.name).at(-1)).toBe('sprite_opacity');
  });

  it('are exactly the keys of the whole names table', () => {
    crowdedScene();
    const listed = listExpressionNames(object(), globalvariablescore, uijoystickvalues).flatMap(
      (g) => g.names.map((n) => n.name),
    );
    const table = buildNamesTable(object(), object().box2d.gameobjects);
    // Compared as sets, because a hidden name is listed once per group while the table has a
    // single key for it.
    expect(new Set(listed)).toEqual(new Set(table.keys()));
    expect(listed).not.toContain('label');
  });

  it.each([
    [
      'score',
      [{ group: 'global variables', hiddenBy: 'local variables' }, { group: 'local variables' }],
    ],
    ['math_pi', [{ group: 'global variables', hiddenBy: 'math_ names' }, { group: 'math_ names' }]],
    [
      'player_angle',
      [{ group: 'global variables', hiddenBy: 'joysticks' }, { group: 'joysticks' }],
    ],
    [
      'angle',
      [{ group: 'object properties', hiddenBy: 'global variables' }, { group: 'global variables' }],
    ],
    ['flag', [{ group: 'global variables' }]],
  ])('say which later group hides %s', (name, expected) => {
    crowdedScene();
    // Fills in `hiddenBy` where a row leaves it out. The spread comes second, so a value given by
    // the row stands.
    expect(groupOf(name)).toEqual(expected.map((e) => ({ hiddenBy: undefined, ...e })));
  });

  it('list each joystick by its four suffixes', () => {
    crowdedScene();
    const joysticks = listExpressionNames(object(), [], uijoystickvalues).find(
      (g) => g.group === 'joysticks',
    );
    expect(joysticks?.names.map((n) => n.name)).toEqual([
      'player_angle',
      'player_distance',
      'player_value_x',
      'player_value_y',
    ]);
  });

  it('print as lines under their group, hidden ones marked', () => {
    crowdedScene();
    const lines = nameListLines(
      listExpressionNames(object(), globalvariablescore, uijoystickvalues),
    );
    // Cuts out the globals from their title up to the next one. They come in the order they were
    // pushed, with `label` left out.
    const globals = lines.slice(
      lines.indexOf('global variables:'),
      lines.indexOf('local variables:'),
    );
    expect(globals).toEqual([
      'global variables:',
      '  score (hidden by the local variables)',
      '  flag',
      '  math_pi (hidden by the math_ names)',
      '  player_angle (hidden by the joysticks)',
      '  angle',
    ]);
    // A group without names still prints its title, followed by this placeholder.
    expect(nameListLines(listExpressionNames(object(), [], new Map()))).toContain('  (none)');
  });
});
