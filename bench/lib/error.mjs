// The one kind of failure the bench reports: a line on stderr and exit status 1, no stack.

/** A failure reported in one line, with the exit status. */
export class BenchError extends Error {}
