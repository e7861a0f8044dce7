// The faults of a project's expression: the text does not parse, or a value does not fit an
// operator or function. They end the chain that asked for the value, never the game.

/** Long texts are cut in messages, so that one log line stays one line's worth. */
export function quoteText(text: string, limit = 80): string {
  const cut = text.length > limit ? text.slice(0, limit - 1) + '…' : text;
  return JSON.stringify(cut);
}

export class ExpressionError extends Error {
  override name = 'ExpressionError';

  constructor(
    /** What went wrong, without the expression's text. */
    readonly problem: string,
    /** The expression, once the evaluation that failed is known. */
    readonly text?: string,
  ) {
    super(text === undefined ? problem : `${problem} (in ${quoteText(text)})`);
  }

  /** The same fault, told with the text it happened in. */
  within(text: string): ExpressionError {
    return this.text === undefined ? new ExpressionError(this.problem, text) : this;
  }
}

export class ExpressionSyntaxError extends ExpressionError {
  override name = 'ExpressionSyntaxError';

  constructor(
    readonly source: string,
    /** Where, in the text as written (spaces included), counted in UTF-16 units from 0. */
    readonly offset: number,
    /** What is wrong there: what was expected, and what was found. */
    readonly expected: string,
  ) {
    // The text is part of the message already.
    super(`syntax error at offset ${offset} of ${quoteText(source)}: ${expected}`);
  }

  override within(): ExpressionError {
    return this;
  }
}
