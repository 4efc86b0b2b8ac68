/** Text that could not be read as what it should be: malformed JSON, a bad date, a record's format rule. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
    Object.setPrototypeOf(this, FormatException.prototype);
  }
}
