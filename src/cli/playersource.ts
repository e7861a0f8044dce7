// Where build and serve take the built web player from: a folder with its index.html and the
// files that page loads. The command line passes the real source; tests pass a small folder.
export type PlayerBundleSource = () => Promise<string>;
