// The accelerometer and gyroscope from the browser's device motion events, in the units and
// signs an Android device gives, which is what the games were made on.
import type { MotionSink } from '../appshell.ts';

export type { MotionSink } from '../appshell.ts';

/** What of a device motion event is read. */
export interface MotionReading {
  readonly accelerationIncludingGravity: {
    readonly x: number | null;
    readonly y: number | null;
    readonly z: number | null;
  } | null;
  readonly rotationRate: {
    readonly alpha: number | null;
    readonly beta: number | null;
    readonly gamma: number | null;
  } | null;
}

export interface MotionSource {
  addEventListener(type: 'devicemotion', listener: (event: MotionReading) => void): void;
  removeEventListener(type: 'devicemotion', listener: (event: MotionReading) => void): void;
}

export interface NavigatorLike {
  readonly userAgent: string;
  readonly platform?: string;
  readonly maxTouchPoints?: number;
}

/** iPhone, iPod and iPad, including an iPad that asks for desktop pages as a Mac. */
export function isIOS(nav: NavigatorLike): boolean {
  if (/iPad|iPhone|iPod/.test(nav.userAgent)) return true;
  return nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1;
}

const radiansPerDegree = Math.PI / 180;

/**
 * Listens to device motion until the returned function is called. Safari on iOS gives the
 * acceleration with the opposite sign of other browsers and of Android's sensors: it is turned.
 * A reading that lacks an axis is skipped rather than set in part.
 */
export function startMotionSensors(
  sink: MotionSink,
  source: MotionSource = window,
  ios: boolean = isIOS(navigator),
): () => void {
  const sign = ios ? -1 : 1;
  const listener = (event: MotionReading): void => {
    const a = event.accelerationIncludingGravity;
    if (a !== null && a.x !== null && a.y !== null && a.z !== null)
      sink.accelerometer(sign * a.x, sign * a.y, sign * a.z);
    const r = event.rotationRate;
    // alpha turns about x, beta about y, gamma about z: what browsers give (Chromium and
    // Safari alike) and what the standard settled on, whatever older documents say.
    if (r !== null && r.alpha !== null && r.beta !== null && r.gamma !== null)
      sink.gyroscope(
        r.alpha * radiansPerDegree,
        r.beta * radiansPerDegree,
        r.gamma * radiansPerDegree,
      );
  };
  source.addEventListener('devicemotion', listener);
  return () => source.removeEventListener('devicemotion', listener);
}

type PermissionAsker = { requestPermission?: () => Promise<string> } | undefined;

/**
 * Asks for motion events where the browser wants that (Safari on iOS, and only inside a user
 * gesture: call it from the first touch). True when the events may come.
 */
export async function requestMotionPermission(
  motion: PermissionAsker = globalThis.DeviceMotionEvent as PermissionAsker,
): Promise<boolean> {
  if (typeof motion?.requestPermission !== 'function') return motion !== undefined;
  try {
    return (await motion.requestPermission()) === 'granted';
  } catch {
    // Outside a gesture, or refused before: the game runs without motion.
    return false;
  }
}
