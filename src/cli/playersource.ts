// Where build and serve take the built web player from: a folder with its index.html and the
// files that page loads. The command line passes the real source; tests pass a small folder.
export type PlayerBundleSource = () => Promise<string>;

/** Stands in for the player's build on a branch without the web player: builds nothing. */
export function webPlayerNotBuilt(): Promise<string> {
  return Promise.reject(new Error('the web player is not built'));
}
