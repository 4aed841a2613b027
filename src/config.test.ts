import { checkApiBase, checkWhatsAppLinkBase } from './config';

describe('build settings', () => {
  test.each([
    ['https://leads.example.com/api', 'https://leads.example.com/api'],
    ['https://leads.example.com/api/', 'https://leads.example.com/api'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
    ['http://localhost:8080/api', 'http://localhost:8080/api'],
    ['http://[::1]:8080/api', 'http://[::1]:8080/api'],
    ['http://10.0.2.2:8080/api', 'http://10.0.2.2:8080/api'],
  ])('%s is accepted', (value, expected) => {
    expect(checkApiBase(value)).toBe(expected);
  });

  test.each([
    'http://leads.example.com/api',
    'http://192.168.1.20:8080/api',
    'ftp://leads.example.com/api',
    'leads.example.com/api',
    'https://leads.example.com/api?x=1',
    'https://leads.example.com/api?',
    'https://leads.example.com/api#',
    'https://leads.example.com/api#top',
  ])('%s is refused at start', (value) => {
    expect(() => checkApiBase(value)).toThrow(value);
  });

  test('the chat-link prefix must be https and end in a slash', () => {
    expect(checkWhatsAppLinkBase('https://wa.me/')).toBe('https://wa.me/');
    expect(() => checkWhatsAppLinkBase('https://wa.me')).toThrow();
    expect(() => checkWhatsAppLinkBase('http://wa.me/')).toThrow();
  });
});
