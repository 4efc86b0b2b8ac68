/**
 * Checks the registration form's raw text and maps each failing field to one message; an empty
 * result means the form may be sent.
 */
export interface RegistrationFields {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
}

export type RegistrationErrors = Partial<Record<keyof RegistrationFields, string>>;

/**
 * Anchored at both ends, with exactly nine digits after the prefix: +27821234567 passes,
 * +2782123456 has eight and fails.
 */
const SA_MOBILE = /^\+27\d{9}$/;

/** The form's checks, on the text exactly as typed; each field reports its first failing rule. */
export function validateRegistration(fields: RegistrationFields): RegistrationErrors {
  const errors: RegistrationErrors = {};
  if (fields.firstName === '') errors.firstName = 'Required';
  if (fields.lastName === '') errors.lastName = 'Required';
  if (fields.email === '') errors.email = 'Required';
  else if (!fields.email.includes('@')) errors.email = 'Enter a valid email';
  if (fields.phone === '') errors.phone = 'Required';
  else if (!SA_MOBILE.test(fields.phone)) errors.phone = 'Must be +27XXXXXXXXX format';
  if (fields.password.length < 8) errors.password = 'Minimum 8 characters';
  return errors;
}
