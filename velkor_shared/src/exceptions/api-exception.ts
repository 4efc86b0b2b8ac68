/** The one failure type screens see: an HTTP status (0 when there was no answer) and a sentence for the user. */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly errorCode?: string;

  constructor(statusCode: number, message: string, errorCode?: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.errorCode = errorCode;
    Object.setPrototypeOf(this, ApiException.prototype);
  }

  toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}
