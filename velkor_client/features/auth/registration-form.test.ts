import { validateRegistration, type RegistrationFields } from './registration-form';

const valid: RegistrationFields = {
  firstName: 'Thandi',
  lastName: 'Mokoena',
  email: 'thandi@example.co.za',
  phone: '+27821234567',
  password: '12345678',
};

test('a complete form passes, including a password of exactly 8 characters', () => {
  expect(validateRegistration(valid)).toEqual({});
});

test.each<[Partial<RegistrationFields>, Partial<Record<keyof RegistrationFields, string>>]>([
  [{ firstName: '' }, { firstName: 'Required' }],
  [{ lastName: '' }, { lastName: 'Required' }],
  [{ email: '' }, { email: 'Required' }],
  [{ email: 'thandi.example.co.za' }, { email: 'Enter a valid email' }],
  [{ email: '@' }, {}], // anything with "@" passes here; the server has the last word
  [{ phone: '' }, { phone: 'Required' }],
  [{ phone: '+27' }, { phone: 'Must be +27XXXXXXXXX format' }],
  [{ phone: '+2782123456' }, { phone: 'Must be +27XXXXXXXXX format' }], // eight digits after +27
  [{ phone: '0821234567' }, { phone: 'Must be +27XXXXXXXXX format' }], // the national form
  [{ phone: '+27 82 123 4567' }, { phone: 'Must be +27XXXXXXXXX format' }],
  [{ phone: '+278212345678' }, { phone: 'Must be +27XXXXXXXXX format' }],
  [{ password: '' }, { password: 'Minimum 8 characters' }],
  [{ password: '1234567' }, { password: 'Minimum 8 characters' }],
  // checks run on the text as typed: surrounding blanks are not trimmed away first
  [{ phone: ' +27821234567' }, { phone: 'Must be +27XXXXXXXXX format' }],
  [{ firstName: ' ' }, {}],
])('%j → %j', (change, errors) => {
  expect(validateRegistration({ ...valid, ...change })).toEqual(errors);
});
