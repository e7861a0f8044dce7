// The types of what eslint.config.js exports, for the test that reads its floors.
import type { Linter } from 'eslint';

/** The floors of src/, from the ground up: folder names, or file names at src/'s root. */
export declare const floors: readonly (readonly string[])[];
declare const config: Linter.Config[];
export default config;
