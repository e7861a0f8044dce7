/** A project that cannot be run at all: one line, exit code 1. */
export class ProjectError extends Error {}
