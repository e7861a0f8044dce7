// The browser entry: the web platform, the project unpacked, then the app root.
import './fonts.css';
import box2dWasmUrl from '../native/box2d/box2d.wasm?url';
import {
  mountRecordingControl,
  recordingDestinationOf,
} from '../src/platform/web/app/recordingcontrol.ts';
import { servedMarks } from '../src/platform/web/pagemarks.ts';
import { WebShell } from '../src/platform/web/app/shell.ts';
import { debugOverlayAsked, reloadOnDebugSwitch } from '../src/platform/web/debugswitch.ts';
import { makeWebPlatform } from '../src/platform/web/index.ts';
import { mountUiComponents } from '../src/platform/web/joysticks.ts';
import { startApp } from '../src/player/myapp.ts';
import { sessionRecording, type RecordingHandle } from '../src/player/sessionrecording.ts';
import { loadBox2d, type Box2dModule } from '../src/scene/box2dwasm.ts';
import { DebugOverlay } from '../src/scene/debugoverlay.ts';
import { TheUIcomponents } from '../src/player/uicomponents.ts';

/**
 * A measurement switch of bench/throttled.ts, not for players: "#unbounded-steps" steps the
 * world by the whole time between frames, as the player did before frames were bounded.
 */
const unboundedSteps = location.hash === '#unbounded-steps';

/** "#debug": frames a second, bodies, names, variables and the log's errors over the game. */
const debugOverlay = debugOverlayAsked(location.hash, document)
  ? new DebugOverlay(() => performance.now())
  : undefined;
reloadOnDebugSwitch(debugOverlay !== undefined);

/** The physics engine, shipped beside the bundle (and kept by the service worker for offline). */
async function loadPhysics(): Promise<Box2dModule> {
  const response = await fetch(box2dWasmUrl);
  if (!response.ok) throw new Error(`${box2dWasmUrl}: ${response.status} ${response.statusText}`);
  return loadBox2d(await response.arrayBuffer());
}

/**
 * Where the session's recording goes: a page of `stagecraft serve` always records and sends it
 * to the server; a built site records only when opened with "#record", and downloads it.
 */
const recordingDestination = recordingDestinationOf(servedMarks(document), location.hash);
const recording = recordingDestination !== undefined;

declare global {
  /** The recording of the session, while one is made: its file by `toJson()`. */
  var stagecraftRecording: (() => RecordingHandle | undefined) | undefined;
}

export async function main(): Promise<void> {
  if (recordingDestination !== undefined) {
    // A page script or a test may take the file too.
    globalThis.stagecraftRecording = sessionRecording;
    mountRecordingControl(document.body, {
      destination: recordingDestination,
      source: { text: () => sessionRecording()?.toJson() },
    });
  }
  // A canvas draws with a web font only once it is loaded; the game's texts use this one.
  const [physics] = await Promise.all([
    loadPhysics(),
    document.fonts.load('700 16px Roboto').catch(() => []),
  ]);
  const makePlatform =
    debugOverlay === undefined
      ? makeWebPlatform
      : async () => debugOverlay.watching(await makeWebPlatform());
  await startApp(new WebShell(document.body), makePlatform, {
    physics,
    // The on-screen controls of the scene, over every game area the app shows.
    overlay: (layer, size) => mountUiComponents(layer, size, (face) => new TheUIcomponents(face)),
    ...(unboundedSteps ? { longestStep: Infinity } : {}),
    recording,
    ...(debugOverlay === undefined ? {} : { frameOverlay: debugOverlay }),
  });
}

void main();
