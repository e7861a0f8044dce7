// The torch is the rear camera's light, switched through the track's "torch" constraint where
// the browser offers it (Chrome on Android); elsewhere every switch rejects.
import type { PlatformTorch } from '../platform.ts';

/** What of a camera track the torch needs; the DOM types do not know "torch" yet. */
export interface TorchTrack {
  getCapabilities?(): { torch?: boolean };
  applyConstraints(constraints: { advanced: { torch: boolean }[] }): Promise<void>;
  stop(): void;
}

/** Opens the rear camera and gives its video track. */
export type CameraOpener = () => Promise<TorchTrack>;

async function openRearCamera(): Promise<TorchTrack> {
  if (navigator.mediaDevices?.getUserMedia === undefined) throw new Error('no camera access');
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment' },
  });
  const track = stream.getVideoTracks()[0];
  if (track === undefined) throw new Error('the camera gave no video track');
  return track as unknown as TorchTrack;
}

export function makeWebTorch(openCamera: CameraOpener = openRearCamera): PlatformTorch {
  // The camera stays open while the torch is on: closing it puts the light out.
  let track: TorchTrack | undefined;
  return {
    setTorch: async (on) => {
      if (!on) {
        if (track === undefined) return;
        const lit = track;
        track = undefined;
        try {
          await lit.applyConstraints({ advanced: [{ torch: false }] });
        } finally {
          lit.stop();
        }
        return;
      }
      if (track !== undefined) return;
      const opened = await openCamera();
      if (opened.getCapabilities?.().torch !== true) {
        opened.stop();
        throw new Error('the camera has no torch');
      }
      try {
        await opened.applyConstraints({ advanced: [{ torch: true }] });
      } catch (error) {
        opened.stop();
        throw error;
      }
      track = opened;
    },
  };
}
