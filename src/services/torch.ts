// The device's torch. The game goes on whatever the torch does.
import { torchStates } from '../format/textvalues.ts';
import { platform } from '../platform/platform.ts';

/** "On" exactly switches it on (a failure is logged); anything else off (a failure ignored). */
export async function controllTorchLight(flashlight: string | undefined): Promise<void> {
  const torch = platform().torch;
  if (flashlight === torchStates.on) {
    try {
      await torch.setTorch(true);
    } catch (error) {
      platform().log.error(error);
    }
    return;
  }
  try {
    await torch.setTorch(false);
  } catch {
    // Nothing to put out, or no torch: off is off.
  }
}
