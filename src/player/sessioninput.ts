// The one seam through which a face hands the engine what comes from outside: touches in the
// game area's logical pixels, joystick reports, motion and microphone readings, resizes. A
// recording of the session, when there is one, hears each as it goes in.
import { onReset } from '../modulereset.ts';
import type { MotionSink } from '../platform/appshell.ts';
import { joystickReport } from '../scene/joystick.ts';
import { sensorReadings } from '../script/sensors.ts';
import { gv } from './gameplayer.ts';
import type { SessionInput } from './recordingfile.ts';

export interface InputListener {
  input(event: SessionInput): void;
}

let inputListener: InputListener | undefined;

onReset(() => {
  inputListener = undefined;
});

/** The recording that hears every input from now on; undefined for none. */
export function setInputListener(next: InputListener | undefined): void {
  inputListener = next;
}

/** Hands one input to the engine, through the game view in use or the sensor readings. */
export function deliverInput(event: SessionInput): void {
  inputListener?.input(event);
  switch (event.kind) {
    case 'touch': {
      const touch = { localPosition: { x: event.x, y: event.y } };
      if (event.phase === 'down') gv?.onTouchDown(touch);
      else if (event.phase === 'move') gv?.onTouchMove(touch);
      else gv?.onTouchUp(touch);
      return;
    }
    case 'joystick':
      gv?.onJoystickDirectionChanged(
        joystickReport(event.name, event.angle, event.distance, event.px, event.py),
      );
      return;
    case 'accelerometer':
      sensorReadings.accelerometer(event.x, event.y, event.z);
      return;
    case 'gyroscope':
      sensorReadings.gyroscope(event.x, event.y, event.z);
      return;
    case 'mic':
      sensorReadings.microphoneLevel(event.level);
      return;
    case 'resize':
      // The running scene's viewport takes the size and the scene goes on.
      gv?.resize({ width: event.width, height: event.height });
  }
}

/** The motion sensors' readings, through the seam. */
export const motionInput: MotionSink = {
  accelerometer: (x, y, z) => deliverInput({ kind: 'accelerometer', x, y, z }),
  gyroscope: (x, y, z) => deliverInput({ kind: 'gyroscope', x, y, z }),
};
