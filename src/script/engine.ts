// The script engine. One is made per world build; events reach it through `initiateactions`.
import { Clsacttimerdelayed, Clsacttimerperiodic } from '../format/actionblocks.ts';
import type { BlockRecord } from '../format/blockkinds.ts';
import { onReset } from '../modulereset.ts';
import { gameobjectitemscore } from '../player/registries.ts';
import type { BuildContext } from '../scene/context.ts';
import type { Gameobject } from '../scene/gameobject.ts';
import type { Viewport } from '../scene/viewport.ts';
import type { BComponent } from '../scene/world.ts';
import type { Eevents } from './events.ts';
import { bComponent } from './enginestate.ts';
import { evaluateexpression as evaluateFor, type ExpressionResult } from './expression/evaluate.ts';
import { addMathVariables } from './expression/mathnames.ts';
import { addObjectProperties } from './expression/names.ts';
import type { Value } from './expression/values.ts';

export interface EngineOptions {
  box2d?: BComponent;
  context?: BuildContext;
  viewport?: Viewport;
}

/** Hears every event raised, for tests and for the headless run's event trace. */
export type BlockEventListener = (
  event: Eevents,
  itemIndex: number,
  gameobject: Gameobject,
  variablename: string | undefined,
) => void;

export class Actionsinitiator {
  /** Script name → item index → the item's own block list of that script. */
  scriptCache = new Map<string, Map<number, BlockRecord[]>>();
  accelerometerSubscription: { cancel(): void } | undefined = undefined;
  lastMagnitude = 0.0;
  currentMagnitude = 0.0;
  magnitudeDelta = 0.0;
  lastShakeTime = 0;
  shakeDetected = false;
  viewport: Viewport | undefined;
  box2d: BComponent | undefined;
  context: BuildContext | undefined;
  /** While true, no event is dispatched and no block runs. */
  isStopped = false;
  smoothCameraX = NaN;
  smoothCameraY = NaN;
  smoothCameraScale = NaN;
  /** Not part of the engine's behaviour: lets a caller watch the events raised. */
  eventListener: BlockEventListener | undefined;

  constructor(options: EngineOptions = {}) {
    this.box2d = options.box2d;
    this.context = options.context;
    this.viewport = options.viewport;
    this.updateScriptCache();
  }

  updateScriptCache(): void {
    this.scriptCache.clear();
    gameobjectitemscore.forEach((item, i) => {
      for (const script of item.scripts) {
        const name = script.scriptname ?? '';
        let byItem = this.scriptCache.get(name);
        if (byItem === undefined) {
          byItem = new Map();
          this.scriptCache.set(name, byItem);
        }
        const own = item.getscript(name);
        if (own !== undefined) byItem.set(i, own.components);
      }
    });
  }

  _getComponents(itemIndex: number, scriptname: string): BlockRecord[] {
    const cached = this.scriptCache.get(scriptname)?.get(itemIndex);
    if (cached !== undefined) return cached;
    return gameobjectitemscore[itemIndex]?.getscript(scriptname)?.components ?? [];
  }

  /** Cancels the timers of every timer block of the scene; their later firings run nothing. */
  destroytimers(): void {
    gameobjectitemscore.forEach((item, i) => {
      for (const script of item.scripts) {
        for (const block of this._getComponents(i, script.scriptname ?? '')) {
          if (block instanceof Clsacttimerdelayed) {
            block.timer?.cancel();
            block.timerstopped = true;
          } else if (block instanceof Clsacttimerperiodic) {
            block.timer?.cancel();
            block.timer = undefined;
            block.timerstopped = true;
          }
        }
      }
    });
  }

  /**
   * Dispatches one event to one game object. Running the chains behind the matching event
   * blocks is built with the block walk; until then the event is only heard.
   */
  initiateactions(
    event: Eevents,
    itemIndex: number,
    gameobject: Gameobject,
    variablename?: string,
  ): void {
    if (this.isStopped) return;
    this.eventListener?.(event, itemIndex, gameobject, variablename);
  }

  /**
   * The value of an expression text for a game object; an integer result comes back as the
   * equal real. A fault of the text throws an `ExpressionError`.
   */
  evaluateexpression(expression: string, gameobject: Gameobject): ExpressionResult {
    return evaluateFor(expression, gameobject);
  }

  /** Adds the obj_ functions to a table of names, for the live objects of this world. */
  expressionobjectproperties(table: Map<string, Value>): void {
    const objects = (this.box2d ?? bComponent)?.gameobjects;
    addObjectProperties(table, objects ?? new Map());
  }

  /** Adds the math_ names to a table of names, with one new random generator for it. */
  expressionmathvariables(table: Map<string, Value>): void {
    addMathVariables(table);
  }
}

/** The engine in use; one made with no world until the first world is built. */
export let actionsinitiator: Actionsinitiator = new Actionsinitiator();

export function setActionsInitiator(engine: Actionsinitiator): void {
  actionsinitiator = engine;
}

onReset(() => {
  actionsinitiator = new Actionsinitiator();
});
