/*
 * Compares the map link and the shared text with exact expected strings, so a change in encoding,
 * order or separators shows at once. The leads pass through readLead first and so have the form
 * the app itself works with.
 */
import { readLead } from './answers';
import { mapLink, shareText } from './leadSharing';

describe('the map link', () => {
  const address = 'Hauptstr. 1, 50667 Köln';
  test.each([
    ['android', 'geo:0,0?q=Hauptstr.%201%2C%2050667%20K%C3%B6ln'],
    ['web', 'https://www.openstreetmap.org/search?query=Hauptstr.%201%2C%2050667%20K%C3%B6ln'],
  ])('on %s', (platform, link) => {
    expect(mapLink(address, platform)).toBe(link);
  });

  // The characters &, =, # and ? come out as %26, %3D, %23 and %3F, so the whole address stays the
  // value of q.
  test('an address cannot add parameters or a fragment of its own', () => {
    expect(mapLink('Weg 1&z=3#x?y', 'android')).toBe('geo:0,0?q=Weg%201%26z%3D3%23x%3Fy');
  });
});

describe('the shared text', () => {
  test('one present value to a line, in the order name, company, phone, e-mail, address', () => {
    expect(
      shareText(
        readLead({
          first_name: 'Anna',
          last_name: 'Berg',
          company_name: 'Berg GmbH',
          phone: '+49 221 12345',
          email: 'anna@example.com',
          street: 'Hauptstr. 1',
          zipcode: 50667,
          city: 'Köln',
          status: 'offer',
        }),
      ),
    ).toBe('Anna Berg\nBerg GmbH\n+49 221 12345\nanna@example.com\nHauptstr. 1, 50667, Köln');
  });

  // With just a town the address line has no comma.
  test('missing and empty values leave no empty lines', () => {
    expect(
      shareText(readLead({ first_name: '', last_name: 'Berg', phone: null, city: 'Köln' })),
    ).toBe('Berg\nKöln');
  });
});
