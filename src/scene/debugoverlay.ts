// The debug overlay: what the log and the world say, drawn over the game after its frame, so
// that an author sees it on the phone. One pass over the renderer's canvas type, so that the
// headless face can draw the same pixels. It only reads: no body is woken, no random number
// drawn, no timer started, and the texts are made again only when what they say changes.
import { errorLine } from '../errortext.ts';
import type { AnyVariable } from '../format/scenerecords.ts';
import {
  platform,
  type Platform,
  type PlatformFonts,
  type PlatformLog,
} from '../platform/platform.ts';
import { gameobjectitemscore, globalvariablescore } from '../project/registries.ts';
import type { DrawContext } from './canvas.ts';
import {
  FaultLines,
  breakText,
  ellipsisMark,
  variableLine,
  type FaultEntry,
} from './debugtexts.ts';
import { boldFont } from './fonts.ts';
import { FrameTimes } from './frametimes.ts';
import type { Gameobject } from './gameobject.ts';
import type { Fixture, Vec } from './physicsbody.ts';
import { bComponent, deltatime, screensize } from './scenestate.ts';
import type { BComponent } from './world.ts';

/** One frame of a 60 Hz display: the graph's line, under which a frame kept up. */
export const frameBudgetMs = 1000 / 60;

export const debugLook = {
  fontSize: 11,
  lineHeight: 14,
  /** From the screen's edge to the panels. */
  margin: 4,
  padding: 6,
  panelWidth: 240,
  /** The faults' panel is wider, up to this: their lines are long. */
  faultsWidth: 480,
  graphHeight: 36,
  /** The frame time at the graph's top; longer frames are drawn to the top. */
  graphTopMs: 50,
  frameTimeCount: 120,
  variableRows: 12,
  faultCount: 4,
  /** Lines a fault may take. */
  faultRows: 3,
  colours: {
    panel: 'rgba(0, 0, 0, 0.65)',
    text: '#ffffff',
    graphBack: 'rgba(255, 255, 255, 0.12)',
    keptUp: '#00c853',
    late: '#ffab00',
    variable: '#80d8ff',
    fault: '#ff6e6e',
    name: '#ffff00',
    nameShadow: '#000000',
    /** The outlines, by what the body is. */
    staticBody: '#ff40ff',
    kinematicBody: '#40c0ff',
    awakeBody: '#00ff90',
    sleepingBody: '#a0a0a0',
    sensorBody: '#ffc000',
    /** The place of an object without a rigid body. */
    freeObject: '#ffffff',
  },
} as const;

const panelLook = debugLook;
const colours = panelLook.colours;

/** The outlines' colours, by what the body is: an index of `outlineKind`. */
const outlineColours = [
  colours.staticBody,
  colours.kinematicBody,
  colours.awakeBody,
  colours.sleepingBody,
  colours.sensorBody,
] as const;

function outlineKind(object: Gameobject, fixture: Fixture): number {
  if (fixture.isSensor()) return 4;
  const body = object.body;
  switch (body.getType()) {
    case 'static':
      return 0;
    case 'kinematic':
      return 1;
    default:
      // A read of the engine's flag: it wakes nothing.
      return body.isAwake() ? 2 : 3;
  }
}

/**
 * Outlines one device pixel wide, in logical pixels: the canvas draws such hairlines many times
 * faster than wider strokes (250 boxes cost a slow phone a third of its frames at 2 pixels).
 * Where a device pixel is about a logical one, a line of one would be faint: two there.
 */
function outlineWidth(canvas: DrawContext): number {
  const m = canvas.getTransform();
  const density = Math.hypot(m.a, m.b);
  if (!(density > 0)) return 1;
  return density < 1.5 ? 2 / density : 1 / density;
}

/** Whether the world draws the object this frame, as its render pass decides. */
function isDrawn(object: Gameobject): boolean {
  return !object.isdestroyed && object.body.isActive();
}

/** Points written over for each body: the pass makes no objects. */
const worldPoint: Vec = { x: 0, y: 0 };
const screenPoint: Vec = { x: 0, y: 0 };
const edgePoint: Vec = { x: 0, y: 0 };
const radiusEnd: Vec = { x: 0, y: 0 };

/** Where the object's name goes on the screen: its body's centre, or its free-standing place. */
function namePlace(world: BComponent, object: Gameobject, out: Vec): Vec {
  const body = object.body;
  if (object.hasrigidbody) return world.viewport.worldToScreenInto(body.getPosition(), out);
  // As a free-standing object is drawn: the camera's translation does not move it.
  const t = gameobjectitemscore[object.goindex]?.gettransform();
  const s = world.viewport.scale;
  const p = body.getPosition();
  out.x = p.x + (t?.x ?? 0) * s + screensize.width / 2;
  out.y = (t?.y ?? 0) * s - p.y + screensize.height / 2;
  return out;
}

/** Adds the fixture's outline to the canvas's path. */
function traceFixture(canvas: DrawContext, world: BComponent, fixture: Fixture): void {
  const body = fixture.body;
  const viewport = world.viewport;
  const shape = fixture.shape;
  if (shape.type === 'polygon') {
    const vertices = shape.vertices;
    for (let i = 0; i < vertices.length; i++) {
      viewport.worldToScreenInto(body.worldPointInto(vertices[i] as Vec, worldPoint), screenPoint);
      if (i === 0) canvas.moveTo(screenPoint.x, screenPoint.y);
      else canvas.lineTo(screenPoint.x, screenPoint.y);
    }
    canvas.closePath();
    return;
  }
  // A circle, with a radius that shows how far it has turned.
  viewport.worldToScreenInto(body.worldPointInto(shape.center, worldPoint), screenPoint);
  radiusEnd.x = shape.center.x + shape.radius;
  radiusEnd.y = shape.center.y;
  viewport.worldToScreenInto(body.worldPointInto(radiusEnd, worldPoint), edgePoint);
  canvas.moveTo(screenPoint.x + shape.radius * viewport.scale, screenPoint.y);
  canvas.arc(screenPoint.x, screenPoint.y, shape.radius * viewport.scale, 0, 2 * Math.PI);
  canvas.moveTo(screenPoint.x, screenPoint.y);
  canvas.lineTo(edgePoint.x, edgePoint.y);
}

/** A variable's line as last made, and what it was made from. */
interface VariableRow {
  variable: AnyVariable | undefined;
  name: string | undefined;
  value: AnyVariable['value'];
  limit: number;
  line: string;
}

export class DebugOverlay {
  readonly frameTimes = new FrameTimes(panelLook.frameTimeCount);
  readonly faults = new FaultLines(panelLook.faultCount);
  private lastFrameAt: number | undefined;
  private font = '';
  private fontsOf: PlatformFonts | undefined;
  /** How many characters fit in a line of each panel, measured with the font. */
  private panelChars = 0;
  private faultChars = 0;
  private charsMeasuredFor = -1;
  private rateText = '';
  private rateShown = -1;
  private lateShown = -1;
  private readonly rows: VariableRow[] = [];
  private kinds = new Uint8Array(64);
  private moreText = '';
  private moreShown = -1;
  private faultLayout: string[][] = [];
  private faultLayoutFor = -1;
  private faultLayoutChars = -1;

  /**
   * `clock`: the face's monotonic milliseconds, read once a frame for the time between frames
   * (the web face's own clock: the overlay asks the platform for nothing the game would).
   */
  constructor(private readonly clock: () => number) {}

  /** The log, with its error lines kept for the overlay too. */
  watchLog(log: PlatformLog): PlatformLog {
    return {
      debug: (text) => log.debug(text),
      error: (error) => {
        this.faults.add(errorLine(error));
        log.error(error);
      },
    };
  }

  /** The platform, its log watched. */
  watching(face: Platform): Platform {
    return { ...face, log: this.watchLog(face.log) };
  }

  /**
   * The time since the last frame. A frame that comes after a break (a start, a pause, a hidden
   * page: the game was given a dt of 0) starts the count anew, so the break is not a frame.
   */
  noteFrame(): void {
    const now = this.clock();
    if (this.lastFrameAt !== undefined && deltatime !== 0)
      this.frameTimes.add(now - this.lastFrameAt);
    this.lastFrameAt = now;
  }

  /** Once a frame, after the game's frame: notes the frame and draws the overlay over it. */
  draw(canvas: DrawContext): void {
    this.noteFrame();
    canvas.save();
    try {
      this.paint(canvas);
    } finally {
      canvas.restore();
    }
  }

  private paint(canvas: DrawContext): void {
    this.useFont(canvas);
    canvas.globalAlpha = 1;
    canvas.shadowBlur = 0;
    canvas.shadowOffsetX = 0;
    canvas.shadowOffsetY = 0;
    const world = bComponent;
    if (world !== undefined) this.paintObjects(canvas, world);
    this.paintPanels(canvas);
  }

  private useFont(canvas: DrawContext): void {
    const fonts = platform().fonts;
    if (fonts !== this.fontsOf) {
      this.fontsOf = fonts;
      this.font = boldFont(panelLook.fontSize, undefined);
      this.charsMeasuredFor = -1;
    }
    canvas.font = this.font;
    const width = screensize.width;
    if (width === this.charsMeasuredFor) return;
    this.charsMeasuredFor = width;
    // A wide sample, so that lines of ordinary text fit.
    const sample = 'Mw0123456789 abcdefghijklmnopqrstuvwxyz="';
    const charWidth = (canvas.measureText(sample).width / [...sample].length) * 1.1;
    const inner = (panel: number): number =>
      Math.max(
        1,
        Math.floor((this.panelWidth(panel) - 2 * panelLook.padding) / Math.max(1, charWidth)),
      );
    this.panelChars = inner(panelLook.panelWidth);
    this.faultChars = inner(panelLook.faultsWidth);
  }

  private panelWidth(wanted: number): number {
    const room = screensize.width - 2 * panelLook.margin;
    return room > 0 ? Math.min(wanted, room) : wanted;
  }

  private paintObjects(canvas: DrawContext, world: BComponent): void {
    const bodies = world.bodies;
    // Each body's kind, found once a frame: the outlines of a kind are one path.
    if (this.kinds.length < bodies.size) this.kinds = new Uint8Array(bodies.size * 2);
    const kinds = this.kinds;
    const none = outlineColours.length;
    for (let i = 0; i < bodies.size; i++) {
      const object = bodies.at(i) as Gameobject;
      const fixture = object.body.getFixtureList();
      kinds[i] =
        object.hasrigidbody && isDrawn(object) && fixture !== null
          ? outlineKind(object, fixture)
          : none;
    }
    canvas.lineWidth = outlineWidth(canvas);
    for (let kind = 0; kind < none; kind++) {
      canvas.beginPath();
      let traced = false;
      for (let i = 0; i < bodies.size; i++) {
        if (kinds[i] !== kind) continue;
        const fixtures = (bodies.at(i) as Gameobject).body.getFixtures();
        for (let f = 0; f < fixtures.length; f++) {
          traceFixture(canvas, world, fixtures[f] as Fixture);
        }
        traced = true;
      }
      if (!traced) continue;
      canvas.strokeStyle = outlineColours[kind] as string;
      canvas.stroke();
    }
    // Objects without a body: a cross at their place, their name under it.
    canvas.beginPath();
    let crossed = false;
    for (let i = 0; i < bodies.size; i++) {
      const object = bodies.at(i) as Gameobject;
      if (object.hasrigidbody || !isDrawn(object)) continue;
      const at = namePlace(world, object, screenPoint);
      canvas.moveTo(at.x - 5, at.y);
      canvas.lineTo(at.x + 5, at.y);
      canvas.moveTo(at.x, at.y - 5);
      canvas.lineTo(at.x, at.y + 5);
      crossed = true;
    }
    if (crossed) {
      canvas.strokeStyle = colours.freeObject;
      canvas.stroke();
    }
    canvas.textAlign = 'center';
    canvas.textBaseline = 'middle';
    canvas.fillStyle = colours.name;
    for (let i = 0; i < bodies.size; i++) {
      const object = bodies.at(i) as Gameobject;
      if (!isDrawn(object) || object.objectname === '') continue;
      const at = namePlace(world, object, screenPoint);
      const below = object.hasrigidbody ? 0 : panelLook.lineHeight - 2;
      canvas.fillText(object.objectname, at.x, at.y + below);
    }
  }

  private paintPanels(canvas: DrawContext): void {
    const x = panelLook.margin;
    const width = this.panelWidth(panelLook.panelWidth);
    const inner = width - 2 * panelLook.padding;
    const variables = globalvariablescore;
    const shownRows =
      variables.length > panelLook.variableRows ? panelLook.variableRows - 1 : variables.length;
    const variableLines =
      variables.length > panelLook.variableRows ? panelLook.variableRows : shownRows;
    const height =
      2 * panelLook.padding +
      panelLook.lineHeight +
      2 +
      panelLook.graphHeight +
      4 +
      variableLines * panelLook.lineHeight;
    let y = panelLook.margin;
    canvas.fillStyle = colours.panel;
    canvas.fillRect(x, y, width, height);
    y += panelLook.padding;
    const left = x + panelLook.padding;
    canvas.textAlign = 'left';
    canvas.textBaseline = 'top';
    canvas.fillStyle = colours.text;
    canvas.fillText(this.rate(), left, y);
    y += panelLook.lineHeight + 2;
    this.paintGraph(canvas, left, y, inner);
    y += panelLook.graphHeight + 4;
    canvas.textAlign = 'left';
    canvas.textBaseline = 'top';
    canvas.fillStyle = colours.variable;
    for (let i = 0; i < shownRows; i++) {
      canvas.fillText(this.variableText(i, variables[i] as AnyVariable), left, y);
      y += panelLook.lineHeight;
    }
    if (variables.length > shownRows) {
      canvas.fillText(this.moreLine(variables.length - shownRows), left, y);
    }
    this.paintFaults(canvas, x, panelLook.margin + height + panelLook.margin);
  }

  /** "60 fps · longest 17.1 ms", made again only when a shown figure changes. */
  private rate(): string {
    const times = this.frameTimes;
    const fps = Math.round(times.framesPerSecond());
    let longest = 0;
    for (let i = 0; i < times.size; i++) longest = Math.max(longest, times.at(i));
    const late = Math.round(longest * 10);
    if (fps !== this.rateShown || late !== this.lateShown) {
      this.rateShown = fps;
      this.lateShown = late;
      this.rateText =
        times.size === 0 ? '– fps' : `${fps} fps · longest ${(late / 10).toFixed(1)} ms`;
    }
    return this.rateText;
  }

  /**
   * The last frame times as bars, newest on the right, and a line at 16.7 ms: a bar above it is
   * a frame a 60 Hz display waited for (a frame missed).
   */
  private paintGraph(canvas: DrawContext, left: number, top: number, width: number): void {
    const height = panelLook.graphHeight;
    canvas.fillStyle = colours.graphBack;
    canvas.fillRect(left, top, width, height);
    const times = this.frameTimes;
    const barWidth = width / times.capacity;
    const first = left + (times.capacity - times.size) * barWidth;
    const bottom = top + height;
    for (let pass = 0; pass < 2; pass++) {
      const late = pass === 1;
      canvas.fillStyle = late ? colours.late : colours.keptUp;
      for (let i = 0; i < times.size; i++) {
        const ms = times.at(i);
        if (ms > frameBudgetMs + 0.5 !== late) continue;
        const barHeight = (Math.min(ms, panelLook.graphTopMs) / panelLook.graphTopMs) * height;
        canvas.fillRect(
          first + i * barWidth,
          bottom - barHeight,
          Math.max(1, barWidth - 0.25),
          barHeight,
        );
      }
    }
    const lineY = bottom - (frameBudgetMs / panelLook.graphTopMs) * height;
    canvas.fillStyle = colours.text;
    canvas.fillRect(left, lineY, width, 1);
    canvas.textAlign = 'right';
    canvas.textBaseline = 'bottom';
    canvas.fillText('16.7 ms = 60 fps', left + width - 2, lineY - 1);
  }

  private variableText(index: number, variable: AnyVariable): string {
    let row = this.rows[index];
    if (row === undefined) {
      row = { variable: undefined, name: undefined, value: undefined, limit: -1, line: '' };
      this.rows[index] = row;
    }
    const limit = this.panelChars;
    if (
      row.variable !== variable ||
      row.name !== variable.name ||
      !Object.is(row.value, variable.value) ||
      row.limit !== limit
    ) {
      row.variable = variable;
      row.name = variable.name;
      row.value = variable.value;
      row.limit = limit;
      row.line = variableLine(variable, limit);
      this.fontsOf?.fallbackFor(row.line);
    }
    return row.line;
  }

  private moreLine(count: number): string {
    if (count !== this.moreShown) {
      this.moreShown = count;
      this.moreText = `${ellipsisMark} ${count} more`;
    }
    return this.moreText;
  }

  /** The last error lines, each on up to three lines, with how often it came in a row. */
  private paintFaults(canvas: DrawContext, x: number, top: number): void {
    const faults = this.faults;
    if (faults.size === 0) return;
    if (this.faultLayoutFor !== faults.layoutVersion || this.faultLayoutChars !== this.faultChars) {
      this.faultLayoutFor = faults.layoutVersion;
      this.faultLayoutChars = this.faultChars;
      this.faultLayout = [];
      for (let i = 0; i < faults.size; i++) {
        // Room on the right of every line for how often the fault came.
        const entry = faults.at(i) as FaultEntry;
        const lines = breakText(entry.line, Math.max(1, this.faultChars - 6), panelLook.faultRows);
        for (const line of lines) this.fontsOf?.fallbackFor(line);
        this.faultLayout.push(lines);
      }
    }
    let rows = 0;
    for (let i = 0; i < this.faultLayout.length; i++)
      rows += (this.faultLayout[i] as string[]).length;
    const width = this.panelWidth(panelLook.faultsWidth);
    canvas.fillStyle = colours.panel;
    canvas.fillRect(x, top, width, 2 * panelLook.padding + rows * panelLook.lineHeight);
    canvas.textBaseline = 'top';
    let y = top + panelLook.padding;
    for (let i = 0; i < this.faultLayout.length; i++) {
      const lines = this.faultLayout[i] as string[];
      const entry = faults.at(i);
      canvas.fillStyle = colours.fault;
      canvas.textAlign = 'left';
      for (let l = 0; l < lines.length; l++) {
        canvas.fillText(lines[l] as string, x + panelLook.padding, y);
        y += panelLook.lineHeight;
      }
      if (entry !== undefined && entry.repeats > 1) {
        canvas.fillStyle = colours.text;
        canvas.textAlign = 'right';
        canvas.fillText(entry.repeatText, x + width - panelLook.padding, y - panelLook.lineHeight);
      }
    }
  }
}
