// The app's bundle sits beside the page (and in the offline cache): each key is a URL
// relative to the page's base URL.
import type { PlatformAssets } from '../platform.ts';
import { failure } from './failure.ts';

export function makeWebAssets(
  fetcher: (url: URL) => Promise<Response> = (url) => fetch(url),
  baseUrl: () => string = () => document.baseURI,
): PlatformAssets {
  return {
    async load(key) {
      try {
        const response = await fetcher(new URL(key, baseUrl()));
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      } catch (cause) {
        throw failure(`cannot load the asset ${key}`, cause);
      }
    },
  };
}
