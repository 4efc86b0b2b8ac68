/**
 * Real streets of the four big metros, each cut into the stretches that lie in one suburb, with
 * that suburb's postal code and the stretch's ends. House numbers are spread along the stretch.
 */
export interface StreetStretch {
  /**
   * Written out in full, as it appears in the answer's label. The same name may recur in other
   * suburbs and cities; Main Road is in three of the cities here.
   */
  street: string;
  /**
   * Query words may match it, so "main road claremont" finds one stretch. Together with street and
   * city it also identifies a suggestion: two stretches alike in all three would show up as one.
   */
  suburb: string;
  /**
   * Compared exactly with the town's name when a query names a town after a comma. A spelling that
   * differs from the gazetteer's would leave the stretch out of those answers.
   */
  city: string;
  /**
   * Not searched, only reported. Region ids are hashed from this text, so it must be spelt as in
   * the province list in places.ts for a street and its town to share a region id.
   */
  province: string;
  /**
   * Text rather than a number, since codes such as "0083" would lose their leading zeros.
   */
  postcode: string;
  /** House numbers on this stretch, first and last. */
  numbers: [number, number];
  /** [longitude, latitude] of the first and the last number. */
  from: [number, number];
  /**
   * Numbers are placed on the straight line between the two ends, so a street that bends strongly
   * is better cut into several stretches.
   */
  to: [number, number];
}

/**
 * Takes its values by position to keep the table compact. City and province sit side by side so
 * that one spread pair, such as `...JHB`, fills both.
 */
const stretch = (
  street: string,
  suburb: string,
  city: string,
  province: string,
  postcode: string,
  numbers: [number, number],
  from: [number, number],
  to: [number, number],
): StreetStretch => ({ street, suburb, city, province, postcode, numbers, from, to });

/**
 * `as const` makes each pair a tuple of known length; TypeScript would refuse to spread a plain
 * string array into the fixed parameters of `stretch`.
 */
const JHB = ['Johannesburg', 'Gauteng'] as const;
const PTA = ['Pretoria', 'Gauteng'] as const;
const CPT = ['Cape Town', 'Western Cape'] as const;
const DBN = ['Durban', 'KwaZulu-Natal'] as const;

/**
 * Order matters: stretches that hold the house number come first, and within each group answers
 * keep the order of this table. 300 Jan Smuts Avenue falls in Craighall Park, 201 to 330, at
 * 99/129 of its length, near [28.0267, -26.1242]. Ranges of one street name may overlap between
 * suburbs: 150 Main Road lies in both Sea Point and Observatory, and both are then offered ahead
 * of Rondebosch. The lower number must come first in each pair, or no house number would fall
 * inside the range.
 */
export const STREETS: readonly StreetStretch[] = [
  stretch(
    'Jan Smuts Avenue',
    'Braamfontein',
    ...JHB,
    '2001',
    [1, 60],
    [28.0355, -26.1925],
    [28.0372, -26.1845],
  ),
  stretch('Jan Smuts Avenue', 'Parktown', ...JHB, '2193', [61, 120], [28.0372, -26.1845], [28.0383, -26.174]),
  stretch(
    'Jan Smuts Avenue',
    'Westcliff',
    ...JHB,
    '2193',
    [121, 150],
    [28.0383, -26.174],
    [28.0398, -26.1655],
  ),
  stretch('Jan Smuts Avenue', 'Rosebank', ...JHB, '2196', [151, 200], [28.0398, -26.153], [28.0425, -26.144]),
  stretch(
    'Jan Smuts Avenue',
    'Craighall Park',
    ...JHB,
    '2196',
    [201, 330],
    [28.0305, -26.133],
    [28.0255, -26.1215],
  ),
  stretch('Jan Smuts Avenue', 'Hyde Park', ...JHB, '2196', [331, 420], [28.03, -26.121], [28.0335, -26.112]),
  stretch('Oxford Road', 'Rosebank', ...JHB, '2196', [1, 120], [28.0445, -26.152], [28.0455, -26.142]),
  stretch('Oxford Road', 'Illovo', ...JHB, '2196', [121, 260], [28.046, -26.14], [28.0525, -26.13]),
  stretch('Bree Street', 'Newtown', ...JHB, '2001', [1, 120], [28.0305, -26.2035], [28.039, -26.203]),
  stretch(
    'Bree Street',
    'Johannesburg Central',
    ...JHB,
    '2001',
    [121, 260],
    [28.039, -26.203],
    [28.052, -26.201],
  ),
  stretch('4th Avenue', 'Parkhurst', ...JHB, '2193', [1, 40], [28.0175, -26.144], [28.019, -26.135]),
  stretch('7th Street', 'Melville', ...JHB, '2092', [1, 90], [28.0105, -26.1775], [28.0075, -26.1735]),
  stretch(
    'Louis Botha Avenue',
    'Orange Grove',
    ...JHB,
    '2192',
    [1, 250],
    [28.07, -26.176],
    [28.088, -26.156],
  ),
  stretch('Grant Avenue', 'Norwood', ...JHB, '2192', [1, 120], [28.0735, -26.162], [28.0745, -26.154]),
  stretch('Rivonia Road', 'Sandown', ...JHB, '2196', [1, 160], [28.056, -26.108], [28.0575, -26.095]),
  stretch('Rivonia Road', 'Rivonia', ...JHB, '2128', [161, 400], [28.058, -26.07], [28.06, -26.048]),
  stretch('William Nicol Drive', 'Bryanston', ...JHB, '2191', [1, 300], [28.023, -26.075], [28.0185, -26.04]),
  stretch(
    'Vilakazi Street',
    'Orlando West',
    ...JHB,
    '1804',
    [1, 8200],
    [27.903, -26.2385],
    [27.9125, -26.2375],
  ),
  stretch('Main Road', 'Fourways', ...JHB, '2191', [1, 200], [28.005, -26.023], [28.013, -26.012]),
  stretch('Church Street', 'Arcadia', ...PTA, '0083', [1, 500], [28.2, -25.746], [28.22, -25.7455]),
  stretch('Duncan Street', 'Hatfield', ...PTA, '0083', [1, 200], [28.2345, -25.756], [28.2385, -25.745]),
  stretch('Lynnwood Road', 'Lynnwood', ...PTA, '0081', [1, 400], [28.245, -25.762], [28.285, -25.766]),
  stretch('Esselen Street', 'Sunnyside', ...PTA, '0002', [1, 300], [28.201, -25.754], [28.213, -25.7545]),
  stretch('Atterbury Road', 'Menlo Park', ...PTA, '0081', [1, 300], [28.256, -25.77], [28.272, -25.778]),
  stretch(
    'Bree Street',
    'Cape Town City Centre',
    ...CPT,
    '8001',
    [1, 300],
    [18.4195, -33.92],
    [18.411, -33.929],
  ),
  stretch(
    'Long Street',
    'Cape Town City Centre',
    ...CPT,
    '8001',
    [1, 300],
    [18.421, -33.921],
    [18.412, -33.93],
  ),
  stretch('Kloof Street', 'Gardens', ...CPT, '8001', [1, 200], [18.4115, -33.93], [18.403, -33.9375]),
  stretch('Main Road', 'Sea Point', ...CPT, '8005', [1, 400], [18.396, -33.911], [18.379, -33.924]),
  stretch('Main Road', 'Observatory', ...CPT, '7925', [1, 200], [18.469, -33.933], [18.472, -33.941]),
  stretch('Main Road', 'Rondebosch', ...CPT, '7700', [201, 400], [18.472, -33.952], [18.47, -33.964]),
  stretch('Main Road', 'Claremont', ...CPT, '7708', [401, 600], [18.469, -33.976], [18.465, -33.986]),
  stretch('Regent Road', 'Sea Point', ...CPT, '8005', [1, 200], [18.391, -33.916], [18.383, -33.921]),
  stretch('Victoria Road', 'Camps Bay', ...CPT, '8005', [1, 300], [18.38, -33.942], [18.376, -33.96]),
  stretch('Voortrekker Road', 'Bellville', ...CPT, '7530', [1, 400], [18.615, -33.901], [18.64, -33.899]),
  stretch('Florida Road', 'Morningside', ...DBN, '4001', [1, 400], [31.0135, -29.833], [31.008, -29.82]),
  stretch('Musgrave Road', 'Musgrave', ...DBN, '4001', [1, 300], [31.008, -29.852], [30.999, -29.843]),
  stretch('Marine Parade', 'North Beach', ...DBN, '4001', [1, 200], [31.038, -29.86], [31.039, -29.848]),
  stretch(
    'Anton Lembede Street',
    'Durban Central',
    ...DBN,
    '4001',
    [1, 500],
    [31.012, -29.858],
    [31.032, -29.861],
  ),
  stretch('Umhlanga Rocks Drive', 'Umhlanga', ...DBN, '4319', [1, 300], [31.065, -29.735], [31.085, -29.722]),
  stretch('Main Road', 'Durban North', ...DBN, '4051', [1, 200], [31.03, -29.795], [31.033, -29.785]),
];
