// A still image as a source of frames: its one frame, shown once, ready at once in both faces.
import type { DecodedFrame, DecodedImage, DrawableImage } from './platform.ts';

export function stillImage(image: DrawableImage): DecodedImage {
  const first: DecodedFrame = { image, delayMs: 0 };
  return {
    width: image.width,
    height: image.height,
    frameCount: 1,
    loopCount: 1,
    first,
    frame: (index) => {
      if (index !== 0) throw new Error(`no frame ${index} in a still image`);
      return first;
    },
    close: () => {},
  };
}
