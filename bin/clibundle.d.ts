/** The folder of `root` that holds every build of the command, one folder per sources' hash. */
export declare const cliBuildsDirectory: (root: string) => string;
/** A hash of the names and contents of every file the command's bundle is made from. */
export declare function cliSourceHash(root?: string): Promise<string>;
/** The file URL of the current sources' build entry, built first when there is none. */
export declare function cliEntry(root?: string): Promise<string>;
