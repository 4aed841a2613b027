import {
  API_BASE_SETTING,
  ConfigError,
  DEFAULT_PHONE_REGION_SETTING,
  WHATSAPP_LINK_BASE_SETTING,
  checkApiBase,
  checkDefaultPhoneRegion,
  checkWhatsAppLinkBase,
  resolveAppConfig,
  type BuildInputs,
} from './config';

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

  test.each(['DE', 'TR', 'AT'])('the phone region %s is accepted', (value) => {
    expect(checkDefaultPhoneRegion(value)).toBe(value);
  });

  // Lower case, a name, a three-letter code and a code without a numbering plan.
  test.each(['de', 'Deutschland', 'DEU', 'XX', ''])('the phone region "%s" is refused', (value) => {
    expect(() => checkDefaultPhoneRegion(value)).toThrow(`"${value}"`);
  });
});

describe('the service address a build uses', () => {
  const build = (inputs: Partial<BuildInputs>): BuildInputs => ({
    apiBase: '',
    whatsAppLinkBase: '',
    platform: 'android',
    release: true,
    ...inputs,
  });

  test.each<[string, Partial<BuildInputs>, string]>([
    [
      'a release with an https address',
      { apiBase: 'https://leads.example.com/api/' },
      'https://leads.example.com/api',
    ],
    ['a development build without one', { release: false }, 'http://10.0.2.2:8080/api'],
    [
      'a development build on the host',
      { release: false, apiBase: 'http://127.0.0.1:8080/api' },
      'http://127.0.0.1:8080/api',
    ],
    // The web build is served by the service: its own origin, plain http on the developer's machine.
    [
      'the web build without one',
      { platform: 'web', webOrigin: 'http://127.0.0.1:8080' },
      'http://127.0.0.1:8080/api',
    ],
  ])('%s: %j', (label, inputs, expected) => {
    expect(resolveAppConfig(build(inputs))).toEqual({
      apiBase: expected,
      whatsAppLinkBase: 'https://wa.me/',
      defaultPhoneRegion: 'DE',
    });
  });

  test.each<[string, Partial<BuildInputs>]>([
    ['android, nothing set', {}],
    ['ios, nothing set', { platform: 'ios' }],
    ['the emulator alias', { apiBase: 'http://10.0.2.2:8080/api' }],
    ['a loopback host', { apiBase: 'http://127.0.0.1:8080/api' }],
    ['plain http elsewhere', { apiBase: 'http://leads.example.com/api' }],
  ])('a release build refuses %s, naming the setting', (label, inputs) => {
    const attempt = () => resolveAppConfig(build(inputs));
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow(expect.objectContaining({ setting: API_BASE_SETTING }));
  });

  test('an unusable chat-link prefix names its own setting', () => {
    expect(() =>
      resolveAppConfig(
        build({ apiBase: 'https://leads.example.com/api', whatsAppLinkBase: 'http://wa.me/' }),
      ),
    ).toThrow(expect.objectContaining({ setting: WHATSAPP_LINK_BASE_SETTING }));
  });
});

test('the phone region is given to the build or Germany; an unusable one names its setting', () => {
  const inputs = { apiBase: 'https://leads.example.com/api', whatsAppLinkBase: '' };
  const build = (defaultPhoneRegion: string) =>
    resolveAppConfig({ ...inputs, defaultPhoneRegion, platform: 'android', release: true });
  expect(build('TR').defaultPhoneRegion).toBe('TR');
  expect(build('').defaultPhoneRegion).toBe('DE');
  expect(() => build('tr')).toThrow(
    expect.objectContaining({ setting: DEFAULT_PHONE_REGION_SETTING }),
  );
});
