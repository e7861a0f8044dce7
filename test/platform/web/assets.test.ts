/*
 * Runs the web asset loader without a network, handing it a fake fetch and a fixed page address.
 * The fake notes each URL before answering, so a test can check both where a key was looked up and
 * what the caller got back.
 */
import { describe, expect, it } from 'vitest';
import { makeWebAssets } from '../../../src/platform/web/assets.ts';

const base = 'https://games.example/play/sample/index.html';

function assets(respond: (url: string) => Promise<Response>) {
  const asked: string[] = [];
  const loader = makeWebAssets(
    (url) => {
      asked.push(url.href);
      return respond(url.href);
    },
    () => base,
  );
  return { loader, asked };
}

describe('makeWebAssets', () => {
  it('fetches each key beside the page', async () => {
    // The body of each response is the address asked for, so the decoded bytes show in one
    // comparison that the right URL was used and that the body came through unchanged.
    const { loader, asked } = assets(async (url) => new Response(new TextEncoder().encode(url)));
    const bytes = await loader.load('assets/logo.png');
    expect(new TextDecoder().decode(bytes)).toBe(
      'https://games.example/play/sample/assets/logo.png',
    );
    await loader.load('files.zip');
    expect(asked.at(-1)).toBe('https://games.example/play/sample/files.zip');
  });

  it.each([
    ['a status that is not OK', async () => new Response('gone', { status: 404 }), 'HTTP 404'],
    [
      'a failed request',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'TypeError: Failed to fetch',
    ],
  ])('rejects on %s, naming the key', async (_case, respond, reason) => {
    const { loader } = assets(respond);
    await expect(loader.load('files.zip')).rejects.toThrow(
      `cannot load the asset files.zip: ${reason}`,
    );
  });
});
