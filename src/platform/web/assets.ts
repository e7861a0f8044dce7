// The app's bundle sits beside the page (and in the offline cache): each key is a URL
// relative to the page's base URL.
import type { Platformassets } from '../platform.ts';
import { failure } from './failure.ts';

export function makewebassets(
  fetcher: (url: URL) => Promise<Response> = (url) => fetch(url),
  baseurl: () => string = () => document.baseURI,
): Platformassets {
  return {
    async load(key) {
      try {
        const response = await fetcher(new URL(key, baseurl()));
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      } catch (cause) {
        throw failure(`cannot load the asset ${key}`, cause);
      }
    },
  };
}
