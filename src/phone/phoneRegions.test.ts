/*
 * Holds the app's region codes to the library's countries, in sorted order.
 */
import { getCountries } from 'libphonenumber-js/max';

import { PHONE_REGION_CODES } from './phoneRegions';

test('the list of regions is the phone library’s own', () => {
  expect([...PHONE_REGION_CODES]).toEqual([...getCountries()].sort());
});
