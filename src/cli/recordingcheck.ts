// Whether a body sent to serve is a recording this player can replay, before it is written:
// the replay's own reader, so that a file serve keeps is one `run --input` takes.
import { describeError } from '../errortext.ts';
import { parseRecording } from '../player/recordingfile.ts';

/** Why the text is no recording, or undefined for one. */
export function refusedRecording(text: string): string | undefined {
  try {
    parseRecording(text);
    return undefined;
  } catch (error) {
    return `not a recording: ${describeError(error)}`;
  }
}
