/** A stored or received JSON document broke a reader's rule. The text is internal (English). */
export class JudgeFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JudgeFormatError';
  }
}

/** A session operation refused the request; the message is Russian and is shown to the judge. */
export class JudgeStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JudgeStateError';
  }
}
