/**
 * South Africa's nine provinces, as an address names them: the ones the app offers and the server
 * accepts, in the order the app lists them.
 */
export const PROVINCES = [
  'Gauteng',
  'Western Cape',
  'KwaZulu-Natal',
  'Eastern Cape',
  'Free State',
  'Limpopo',
  'Mpumalanga',
  'North West',
  'Northern Cape',
] as const;

export type Province = (typeof PROVINCES)[number];
