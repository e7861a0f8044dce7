// Create particle: schedules an effect 10 ms on; when it starts, its values are read from the
// block for the creator, R1, R2, A1 and A2 anew at every use, so expressions animate it.
import { Clsactcreateparticle } from '../../format/actionblocks.ts';
import type { BlockRecord } from '../../format/blockkinds.ts';
import { particleKinds, particleTypes } from '../../format/textvalues.ts';
import type { DrawableImage } from '../../platform/platform.ts';
import { platform } from '../../platform/platform.ts';
import { loadedimages } from '../../project/registries.ts';
import type { GameComponent } from '../../scene/basegame.ts';
import { cssColour, type DrawContext } from '../../scene/canvas.ts';
import type { Gameobject } from '../../scene/gameobject.ts';
import {
  ParticleEffect,
  maxParticles,
  particleCount,
  type ParticleDraw,
  type ParticleFrame,
} from '../../scene/particles.ts';
import { ChainFault, type ChainContext } from '../chain.ts';
import { actionsinitiator, type Actionsinitiator } from '../engine.ts';
import { bComponent, setParticlev } from '../../scene/scenestate.ts';
import { defaultNumber } from '../expression/pairs.ts';
import { action } from '../executor.ts';
import { defaultWorldNumber, worldNumber } from './worldnumbers.ts';

type ParticleBlock = InstanceType<typeof Clsactcreateparticle>;

/** The delay between the block and its effect, in milliseconds. */
export const particleDelayMs = 10;

const fullTurn = 2 * Math.PI;

/**
 * Returns at once; the timer callback keeps the block, creator and engine. Each world build
 * installs a new Actionsinitiator, so comparing the captured engine with the current one tells
 * whether the scene has been rebuilt meanwhile.
 */
export const createParticle = action(Clsactcreateparticle, (block, creator, engine) => {
  platform().time.setTimeout(() => {
    // A scene built since, or a stopped game, shows no effect of the old one.
    if (engine.isStopped || engine !== actionsinitiator) return;
    // The callback runs after the action has returned, so an error thrown here could not reach its
    // caller. It is logged with the block's place instead.
    try {
      startEffect(block, creator, engine);
    } catch (error) {
      platform().log.error(ChainFault.of(placeOf(block, creator), error));
    }
  }, particleDelayMs);
});

/** A size or a rotation of types 2 and 3 at progress p, from the first and second values. */
export function particleValue(type: string | undefined, p: number, v1: number, v2: number): number {
  if (type === particleTypes.type2) return v1 + p * (v2 - v1);
  if (type === particleTypes.type3) return p <= 0.5 ? v2 + p * (v1 - v2) : v1 + p * (v2 - v1);
  return v1;
}

/** Each channel of two 0xAARRGGBB colours blended linearly. */
export function blendColour(from: number, to: number, p: number): number {
  let out = 0;
  for (let shift = 24; shift >= 0; shift -= 8) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    // Multiplying by 256 keeps the result a positive number; a left shift would turn an alpha of
    // 0x80 or more negative. p must lie within 0 to 1, since a channel outside 0 to 255 would
    // spill into its neighbour.
    out = out * 256 + Math.round(a + p * (b - a));
  }
  return out;
}

/** Where an effect is shown: the game view on the player screen. */
export interface EffectView {
  add(effect: GameComponent): void;
}

/** The player installs how the game view in use is found; without one, no effect shows. */
let effectView: () => EffectView | undefined = () => undefined;

export function setEffectView(find: () => EffectView | undefined): void {
  effectView = find;
}

function startEffect(block: ParticleBlock, creator: Gameobject, engine: Actionsinitiator): void {
  const view = effectView();
  if (view === undefined) return;
  const lifespan =
    block.explifespan === undefined
      ? (block.lifespan ?? NaN)
      : defaultNumber(NaN, block.explifespan, NaN, creator, 'lifespan', block);
  if (Number.isNaN(lifespan)) {
    platform().log.debug(
      `${placeText(block, creator)}: the lifespan is not a number, so no effect`,
    );
    return;
  }
  const px = defaultWorldNumber(
    block.positionx,
    block.exppositionx,
    0,
    creator,
    'positionx',
    block,
  );
  const py = defaultWorldNumber(
    block.positiony,
    block.exppositiony,
    0,
    creator,
    'positiony',
    block,
  );
  const viewport = engine.viewport ?? bComponent?.viewport;
  const at = viewport === undefined ? { x: px, y: py } : viewport.worldToScreen({ x: px, y: py });

  const r1 = (): number =>
    defaultWorldNumber(block.radius, block.expradius, 0, creator, 'radius', block);
  const r2 = (): number => {
    const r = block.radius2 ?? NaN;
    return Number.isNaN(r) ? 0 : worldNumber(r, 'radius2');
  };
  const a1 = (): number =>
    defaultWorldNumber(block.angle, block.expangle, 0, creator, 'angle', block);
  const a2 = (): number =>
    defaultWorldNumber(block.angle2 ?? NaN, block.expangle2, 0, creator, 'angle2', block);

  const isImage = block.particle === particleKinds.image;
  const image = isImage && block.image !== undefined ? loadedimages.get(block.image) : undefined;
  const r0 = isImage ? a1() : 0;
  const s0 = r1();
  const type = block.type;
  const colour = block.color ?? defaultColour;
  const colour2 = block.color2 ?? colour;
  // Every particle of an effect has the same progress, so one colour text serves a frame.
  let blendAt = NaN;
  let blendText = '';
  const circle = (canvas: DrawContext, x: number, y: number, r: number, p: number): void => {
    if (!(r > 0)) return;
    if (p !== blendAt) {
      blendAt = p;
      blendText = cssColour(blendColour(colour, colour2, p));
    }
    canvas.fillStyle = blendText;
    canvas.beginPath();
    canvas.arc(x, y, r, 0, fullTurn);
    canvas.fill();
  };

  const placed = new PlacedImage(image);
  let draw: ParticleDraw;
  if (type === particleTypes.type1) {
    const plain = cssColour(colour);
    draw = (canvas, x, y) => {
      if (image === undefined) {
        if (!(s0 > 0)) return;
        canvas.fillStyle = plain;
        canvas.beginPath();
        canvas.arc(x, y, s0, 0, fullTurn);
        canvas.fill();
        return;
      }
      placed.draw(canvas, x, y, r0, s0);
      if (s0 > 0) {
        canvas.fillStyle = plain;
        canvas.beginPath();
        canvas.arc(0, 0, s0, 0, fullTurn);
        canvas.fill();
      }
    };
  } else {
    draw = (canvas, x, y, p) => {
      const size =
        type === particleTypes.type2 || type === particleTypes.type3
          ? particleValue(type, p, r1(), r2())
          : r1();
      if (isImage) {
        const rotation =
          type === particleTypes.type2 || type === particleTypes.type3
            ? particleValue(type, p, a1(), a2())
            : a1();
        if (image !== undefined) placed.draw(canvas, x, y, rotation, size);
      } else if (block.particle === particleKinds.circle) {
        circle(canvas, x, y, size, p);
      }
    };
  }

  const count = block.count ?? 0;
  if (!(count <= maxParticles)) {
    const reason = Number.isNaN(count)
      ? 'the particle count is not a number, so the effect has no particles'
      : `the particle count ${count} passes the limit of ${maxParticles}, so the effect has ${particleCount(count)}`;
    platform().log.error(new ChainFault(placeOf(block, creator), reason));
  }
  const effect = new ParticleEffect(
    count,
    lifespan,
    at.x,
    at.y,
    (_i, motion) => {
      motion.ax = defaultWorldNumber(
        block.accelerationx,
        block.expaccelerationx,
        0,
        creator,
        'accelerationx',
        block,
      );
      motion.ay = defaultWorldNumber(
        block.accelerationy,
        block.expaccelerationy,
        0,
        creator,
        'accelerationy',
        block,
      );
      motion.vx = defaultWorldNumber(block.speedx, block.expspeedx, 0, creator, 'speedx', block);
      motion.vy = defaultWorldNumber(block.speedy, block.expspeedy, 0, creator, 'speedy', block);
    },
    draw,
    (error) => platform().log.error(ChainFault.of(placeOf(block, creator), error)),
    image === undefined ? undefined : placed,
  );
  view.add(effect);
  setParticlev(effect);
}

/** Opaque black when the block names no colour. */
const defaultColour = 0xff000000;

/**
 * An image particle, centred on its place, turned, then scaled, at full alpha: one
 * `setTransform` and one draw each, from the transform the frame's particles began with, where
 * a save, translate, turn, scale and restore would give the same pixels in five more canvas
 * calls. The image's size is read once: the native size getters cost as much as a call.
 */
class PlacedImage implements ParticleFrame {
  private readonly width: number;
  private readonly height: number;
  private base = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  private alpha = 1;

  constructor(private readonly image: DrawableImage | undefined) {
    this.width = image?.width ?? 0;
    this.height = image?.height ?? 0;
  }

  begin(canvas: DrawContext): void {
    const m = canvas.getTransform();
    this.base = { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f };
    this.alpha = canvas.globalAlpha;
    canvas.globalAlpha = 1;
  }

  end(canvas: DrawContext): void {
    const m = this.base;
    canvas.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    canvas.globalAlpha = this.alpha;
  }

  draw(canvas: DrawContext, x: number, y: number, turn: number, scale: number): void {
    const m = this.base;
    const cos = Math.cos(turn) * scale;
    const sin = Math.sin(turn) * scale;
    canvas.setTransform(
      m.a * cos + m.c * sin,
      m.b * cos + m.d * sin,
      m.c * cos - m.a * sin,
      m.d * cos - m.b * sin,
      m.a * x + m.c * y + m.e,
      m.b * x + m.d * y + m.f,
    );
    const w = this.width;
    const h = this.height;
    canvas.drawImage(this.image as DrawableImage, 0, 0, w, h, -w / 2, -h / 2, w, h);
  }
}

/** The block's place in the creator's scripts, for the message of a fault met after its chain. */
function placeOf(block: BlockRecord, creator: Gameobject): ChainContext {
  const item = creator.item;
  const objectname = creator.objectname;
  for (const script of item.scripts) {
    const scriptname = script.scriptname ?? '';
    const index = item.getscript(scriptname)?.components.indexOf(block) ?? -1;
    if (index >= 0) return [index, objectname, block, creator.goindex, creator, scriptname];
  }
  return [-1, objectname, block, creator.goindex, creator, ''];
}

function placeText(block: BlockRecord, creator: Gameobject): string {
  const [blockIndex, objectname, , , , scriptname] = placeOf(block, creator);
  return `object ${JSON.stringify(objectname)}, script ${JSON.stringify(scriptname)}, block ${blockIndex}`;
}
