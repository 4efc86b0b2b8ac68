/*
 * Checks that category names map to icons by fragment, whatever their case, and that unmatched
 * names, the empty one included, get 'build'.
 */
import { iconForCategory } from './category-icon';

test.each([
  ['Electrical', 'electrical-services'],
  ['Electrician services', 'electrical-services'],
  ['Plumbing', 'plumbing'],
  ['Pool and Garden Care', 'pool'],
  ['Gardening', 'grass'],
  ['Landscaping', 'grass'],
  ['PAINTING', 'format-paint'],
  ['Home Cleaning', 'cleaning-services'],
  ['Handyman', 'build'],
  ['Carpentry', 'build'],
  ['', 'build'],
])('%j → %s', (name, icon) => {
  expect(iconForCategory(name)).toBe(icon);
});
