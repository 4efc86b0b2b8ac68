import { readOptionalString, readString, type JsonObject } from './json';

/** The signed-in customer, from "/api/v1/users/me". */
export class User {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly phone: string | null = null,
    readonly profilePhotoUrl: string | null = null,
  ) {}

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  /** First letters of the names that are not empty: "TM", "T", or "". */
  get initials(): string {
    return `${this.firstName.charAt(0)}${this.lastName.charAt(0)}`.toUpperCase();
  }

  static fromJson(json: JsonObject): User {
    const user = new User(
      readString(json, 'id'),
      readString(json, 'email'),
      readString(json, 'firstName'),
      readString(json, 'lastName'),
      readOptionalString(json, 'phone'),
      readOptionalString(json, 'profilePhotoUrl'),
    );
    for (const key of ['userType', 'status', 'companyId', 'preferredLanguage', 'createdAt'])
      readOptionalString(json, key);
    return user;
  }

  /** What is sent back when the profile is edited. */
  toJson(): JsonObject {
    return { firstName: this.firstName, lastName: this.lastName, phone: this.phone };
  }
}

/** Whether the server revoked the tokens at once when signing out. */
export class LogoutResult {
  constructor(readonly immediateRevocation: boolean) {}

  static fromJson(data: unknown): LogoutResult {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return new LogoutResult(false);
    return new LogoutResult((data as JsonObject).immediateRevocation === true);
  }
}
