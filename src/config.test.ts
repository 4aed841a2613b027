/*
 * Checks the build settings on two levels: the single checks for the service address, the
 * chat-link prefix and the phone regions, and resolveAppConfig, which chooses defaults by platform
 * and kind of build before applying them. Inputs are passed in directly, so no environment
 * variable or Expo configuration is read. Refusals are matched by the setting they name as well,
 * since the start-up failure shows that name.
 */
import {
  API_BASE_SETTING,
  ConfigError,
  PHONE_REGIONS_SETTING,
  WHATSAPP_LINK_BASE_SETTING,
  checkApiBase,
  checkPhoneRegions,
  checkWhatsAppLinkBase,
  resolveAppConfig,
  type BuildInputs,
} from './config';

describe('build settings', () => {
  // Called without options, checkApiBase allows plain http for its loopback hosts. The trailing
  // slash goes, so that endpoint paths can be appended with one of their own.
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
    // A string given to toThrow has to occur in the message, so each refusal must quote the value
    // it refuses.
    expect(() => checkApiBase(value)).toThrow(value);
  });

  test('the chat-link prefix must be https and end in a slash', () => {
    expect(checkWhatsAppLinkBase('https://wa.me/')).toBe('https://wa.me/');
    expect(() => checkWhatsAppLinkBase('https://wa.me')).toThrow();
    expect(() => checkWhatsAppLinkBase('http://wa.me/')).toThrow();
  });

  test.each([
    ['DE', ['DE']],
    ['TR', ['TR']],
    ['DE,TR', ['DE', 'TR']],
    [' TR , DE,AT ', ['TR', 'DE', 'AT']],
  ])('the phone regions "%s" are %j', (value, regions) => {
    expect(checkPhoneRegions(value)).toEqual(regions);
  });

  // Lower case, a name, a three-letter code, a code without a numbering plan, a gap, a repeat.
  test.each(['de', 'Deutschland', 'DEU', 'XX', '', 'DE,,TR', 'DE,TR,DE', 'DE;TR'])(
    'the phone regions "%s" are refused',
    (value) => {
      // The quotes matter for the empty value: a bare empty string would be found in whatever
      // message was thrown, while `""` is not.
      expect(() => checkPhoneRegions(value)).toThrow(`"${value}"`);
    },
  );
});

describe('the service address a build uses', () => {
  // Starts from an Android release build with nothing set; each case overrides only what it is
  // about. Empty strings count as not set.
  const build = (inputs: Partial<BuildInputs>): BuildInputs => ({
    apiBase: '',
    whatsAppLinkBase: '',
    platform: 'android',
    release: true,
    ...inputs,
  });

  // The development default comes from devServiceAddress, which yields an address only while
  // `__DEV__` is true, so that case relies on the test run defining it so. The web case is still a
  // release build, but the web branch is taken before the release check, and plain http on a
  // loopback host passes.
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
      phoneRegions: ['DE'],
    });
  });

  // The first two fail because no address is given at all. The others reach checkApiBase with
  // `localHttp: false`, where even the loopback hosts accepted above are refused.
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
    // The address is a valid one, so the prefix is the only thing left to fail.
    expect(() =>
      resolveAppConfig(
        build({ apiBase: 'https://leads.example.com/api', whatsAppLinkBase: 'http://wa.me/' }),
      ),
    ).toThrow(expect.objectContaining({ setting: WHATSAPP_LINK_BASE_SETTING }));
  });
});

test('the phone regions are given to the build or Germany; unusable ones name their setting', () => {
  const inputs = { apiBase: 'https://leads.example.com/api', whatsAppLinkBase: '' };
  const build = (phoneRegions: string) =>
    resolveAppConfig({ ...inputs, phoneRegions, platform: 'android', release: true });
  // The order given is kept, because the first region is the default one.
  expect(build('TR,DE').phoneRegions).toEqual(['TR', 'DE']);
  expect(build('').phoneRegions).toEqual(['DE']);
  expect(() => build('tr')).toThrow(
    expect.objectContaining({ setting: PHONE_REGIONS_SETTING, problem: 'phoneRegions' }),
  );
});
