import Constants from 'expo-constants';
import type { CountryCode } from 'libphonenumber-js';
import { Platform } from 'react-native';

import { isPhoneRegion } from './phone/phoneRegions';

/** Build settings, read once at start-up. */
export interface AppConfig {
  /** The service's base address, ending in "/api" without a trailing slash. */
  readonly apiBase: string;
  /** The messenger's public chat-link prefix; the phone's digits follow it. */
  readonly whatsAppLinkBase: string;
  /**
   * The countries (ISO 3166-1 alpha-2) a phone stored without a country code may belong to, the
   * default first; never empty.
   */
  readonly phoneRegions: readonly CountryCode[];
}

// Plain http is only acceptable where the traffic never leaves the machine (or the
// Android emulator's alias for its host); everything else must be TLS.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/** The names under which a build is given its settings, as the start-up failure shows them. */
export const API_BASE_SETTING = 'EXPO_PUBLIC_API_BASE (extra.apiBase)';
export const WHATSAPP_LINK_BASE_SETTING = 'EXPO_PUBLIC_WHATSAPP_LINK_BASE (extra.whatsAppLinkBase)';
export const PHONE_REGIONS_SETTING = 'EXPO_PUBLIC_PHONE_REGIONS (extra.phoneRegions)';

/** What is wrong with a setting, so the start-up failure can say it in words of its own. */
export type SettingProblem = 'address' | 'linkPrefix' | 'phoneRegions';

export class ConfigError extends Error {
  override name = 'ConfigError';

  constructor(
    message: string,
    /** The setting to correct, by the names the build is given it under. */
    readonly setting: string = API_BASE_SETTING,
    readonly problem: SettingProblem = 'address',
  ) {
    super(message);
  }
}

/**
 * Checks an `apiBase` value and returns it without a trailing slash. `localHttp: false` (a release
 * build on a phone) refuses plain http everywhere: the phone's network policy would refuse it too.
 */
export function checkApiBase(value: string, { localHttp = true } = {}): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`apiBase is not an absolute address: "${value}"`);
  }
  const secure = url.protocol === 'https:';
  const allowedHttp = localHttp && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !allowedHttp) {
    throw new ConfigError(
      localHttp
        ? `apiBase must be an https: address (http: only for loopback hosts): "${value}"`
        : `apiBase must be an https: address in a release build: "${value}"`,
    );
  }
  // An empty query or fragment ("…/api?", "…/api#") leaves `search` and `hash` empty, yet the
  // mark would still sit between the base and every endpoint path.
  if (url.search || url.hash || /[?#]/.test(value)) {
    throw new ConfigError(`apiBase must not carry a query or fragment: "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

export function checkWhatsAppLinkBase(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(
      `whatsAppLinkBase is not an absolute address: "${value}"`,
      WHATSAPP_LINK_BASE_SETTING,
      'linkPrefix',
    );
  }
  if (url.protocol !== 'https:' || !value.endsWith('/')) {
    throw new ConfigError(
      `whatsAppLinkBase must be an https: address ending in "/": "${value}"`,
      WHATSAPP_LINK_BASE_SETTING,
      'linkPrefix',
    );
  }
  return value;
}

/**
 * Checks a `phoneRegions` value: upper-case ISO country codes that have a numbering plan,
 * separated by commas (spaces allowed), the default first, each once.
 */
export function checkPhoneRegions(value: string): readonly CountryCode[] {
  const codes = value.split(',').map((code) => code.trim());
  const refuse = () =>
    new ConfigError(
      `phoneRegions must list ISO country codes such as "DE,TR", the default first: "${value}"`,
      PHONE_REGIONS_SETTING,
      'phoneRegions',
    );
  const regions: CountryCode[] = [];
  for (const code of codes) {
    if (!/^[A-Z]{2}$/.test(code) || !isPhoneRegion(code) || regions.includes(code)) throw refuse();
    regions.push(code);
  }
  return regions;
}

interface ExtraSettings {
  apiBase?: string;
  whatsAppLinkBase?: string;
  phoneRegions?: string;
  defaultPhoneRegion?: string;
}

/** What the build settings are made from: the values given to the build, and the build itself. */
export interface BuildInputs {
  /** `EXPO_PUBLIC_API_BASE`, else `extra.apiBase`; empty when neither is set. */
  readonly apiBase: string;
  readonly whatsAppLinkBase: string;
  /**
   * `EXPO_PUBLIC_PHONE_REGIONS`, else `extra.phoneRegions` ("DE,TR"); the single region of older
   * builds (`EXPO_PUBLIC_DEFAULT_PHONE_REGION`) stands in for it; "DE" when all are empty.
   */
  readonly phoneRegions?: string;
  /** `Platform.OS`. */
  readonly platform: string;
  /** A release build (`__DEV__` false). */
  readonly release: boolean;
  /** The web page's origin, when there is one. */
  readonly webOrigin?: string;
}

/** Checks the build's inputs and makes its settings; throws a ConfigError for an unusable one. */
export function resolveAppConfig(inputs: BuildInputs): AppConfig {
  const whatsAppLinkBase = checkWhatsAppLinkBase(inputs.whatsAppLinkBase || 'https://wa.me/');
  const phoneRegions = checkPhoneRegions(inputs.phoneRegions || 'DE');
  // The web build is served by the service itself, so the API lives beside it.
  if (inputs.platform === 'web') {
    const apiBase = inputs.apiBase || (inputs.webOrigin ? `${inputs.webOrigin}/api` : '');
    if (!apiBase) throw new ConfigError('apiBase is not set and the page has no origin');
    return { apiBase: checkApiBase(apiBase), whatsAppLinkBase, phoneRegions };
  }
  // A phone's release build has no service of its own to fall back on: it must be told one.
  if (inputs.release) {
    if (!inputs.apiBase) throw new ConfigError('apiBase is not set for this release build');
    return {
      apiBase: checkApiBase(inputs.apiBase, { localHttp: false }),
      whatsAppLinkBase,
      phoneRegions,
    };
  }
  // A development build: the reference service on the developer's machine, as the Android
  // emulator sees it.
  return {
    apiBase: checkApiBase(inputs.apiBase || devServiceAddress()),
    whatsAppLinkBase,
    phoneRegions,
  };
}

// Kept behind __DEV__ so that a release bundle does not even carry the address.
function devServiceAddress(): string {
  return __DEV__ ? 'http://10.0.2.2:8080/api' : '';
}

function readConfig(): AppConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as ExtraSettings;
  return resolveAppConfig({
    apiBase: (process.env.EXPO_PUBLIC_API_BASE || extra.apiBase || '').trim(),
    whatsAppLinkBase: process.env.EXPO_PUBLIC_WHATSAPP_LINK_BASE || extra.whatsAppLinkBase || '',
    phoneRegions: (
      process.env.EXPO_PUBLIC_PHONE_REGIONS ||
      extra.phoneRegions ||
      process.env.EXPO_PUBLIC_DEFAULT_PHONE_REGION ||
      extra.defaultPhoneRegion ||
      ''
    ).trim(),
    platform: Platform.OS,
    release: !__DEV__,
    webOrigin:
      Platform.OS === 'web' && typeof window !== 'undefined' ? window.location?.origin : undefined,
  });
}

let cached: AppConfig | undefined;

/** The build settings; the first call checks them and throws a ConfigError when one is unusable. */
export function appConfig(): AppConfig {
  cached ??= readConfig();
  return cached;
}
