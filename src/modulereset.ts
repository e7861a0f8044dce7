// One reset for every module value, for tests and for the headless runner between runs.
const resets: (() => void)[] = [];

/** Registers how a module puts its values back to their initial state. */
export function onReset(reset: () => void): void {
  resets.push(reset);
}

export function resetModuleValues(): void {
  for (const reset of resets) reset();
}
