import { Fields, givenFields } from './fields';
import { readOptionalString, readString, type JsonObject } from './json';

export interface UserFields {
  readonly id: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string | null;
  readonly profilePhotoUrl: string | null;
}

const USER_DEFAULTS: Pick<UserFields, 'phone' | 'profilePhotoUrl'> = {
  phone: null,
  profilePhotoUrl: null,
};

/** The signed-in customer, from "/api/v1/users/me". */
export class User extends Fields<UserFields>() {
  /** Fields not given (or given as undefined) take their defaults. */
  constructor(fields: Omit<UserFields, keyof typeof USER_DEFAULTS> & Partial<UserFields>) {
    super({ ...USER_DEFAULTS, ...givenFields(fields) } as UserFields);
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  /** First letters of the names that are not empty: "TM", "T", or "". */
  get initials(): string {
    return `${this.firstName.charAt(0)}${this.lastName.charAt(0)}`.toUpperCase();
  }

  static fromJson(json: JsonObject): User {
    const user = new User({
      id: readString(json, 'id'),
      email: readString(json, 'email'),
      firstName: readString(json, 'firstName'),
      lastName: readString(json, 'lastName'),
      phone: readOptionalString(json, 'phone'),
      profilePhotoUrl: readOptionalString(json, 'profilePhotoUrl'),
    });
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
