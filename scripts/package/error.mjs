// The one kind of failure the packaging scripts report: a line for the user and an exit status.

/** A failure to report in one line, with the exit status to use. */
export class PackageError extends Error {
  /**
   * @param {string} message the line to print.
   * @param {number} [status] the exit status (1 unless given).
   */
  constructor(message, status = 1) {
    super(message);
    /** The exit status. */
    this.status = status;
  }
}
