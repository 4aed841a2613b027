import Constants from 'expo-constants';
import { isSupportedCountry, type CountryCode } from 'libphonenumber-js';
import { Platform } from 'react-native';

/** Build settings, read once at start-up. */
export interface AppConfig {
  /** The service's base address, ending in "/api" without a trailing slash. */
  readonly apiBase: string;
  /** The messenger's public chat-link prefix; the phone's digits follow it. */
  readonly whatsAppLinkBase: string;
  /** The country (ISO 3166-1 alpha-2) whose numbers a phone stored without a country code is. */
  readonly defaultPhoneRegion: CountryCode;
}

// Plain http is only acceptable where the traffic never leaves the machine (or the
// Android emulator's alias for its host); everything else must be TLS.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/** The names under which a build is given its settings, as the start-up failure shows them. */
export const API_BASE_SETTING = 'EXPO_PUBLIC_API_BASE (extra.apiBase)';
export const WHATSAPP_LINK_BASE_SETTING = 'EXPO_PUBLIC_WHATSAPP_LINK_BASE (extra.whatsAppLinkBase)';
export const DEFAULT_PHONE_REGION_SETTING =
  'EXPO_PUBLIC_DEFAULT_PHONE_REGION (extra.defaultPhoneRegion)';

export class ConfigError extends Error {
  override name = 'ConfigError';

  constructor(
    message: string,
    /** The setting to correct, by the names the build is given it under. */
    readonly setting: string = API_BASE_SETTING,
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
    );
  }
  if (url.protocol !== 'https:' || !value.endsWith('/')) {
    throw new ConfigError(
      `whatsAppLinkBase must be an https: address ending in "/": "${value}"`,
      WHATSAPP_LINK_BASE_SETTING,
    );
  }
  return value;
}

/** Checks a `defaultPhoneRegion` value: an upper-case ISO country code that has a numbering plan. */
export function checkDefaultPhoneRegion(value: string): CountryCode {
  if (!/^[A-Z]{2}$/.test(value) || !isSupportedCountry(value)) {
    throw new ConfigError(
      `defaultPhoneRegion must be an ISO country code such as "DE" or "TR": "${value}"`,
      DEFAULT_PHONE_REGION_SETTING,
    );
  }
  return value;
}

interface ExtraSettings {
  apiBase?: string;
  whatsAppLinkBase?: string;
  defaultPhoneRegion?: string;
}

/** What the build settings are made from: the values given to the build, and the build itself. */
export interface BuildInputs {
  /** `EXPO_PUBLIC_API_BASE`, else `extra.apiBase`; empty when neither is set. */
  readonly apiBase: string;
  readonly whatsAppLinkBase: string;
  /** `EXPO_PUBLIC_DEFAULT_PHONE_REGION`, else `extra.defaultPhoneRegion`; "DE" when empty. */
  readonly defaultPhoneRegion?: string;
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
  const defaultPhoneRegion = checkDefaultPhoneRegion(inputs.defaultPhoneRegion || 'DE');
  // The web build is served by the service itself, so the API lives beside it.
  if (inputs.platform === 'web') {
    const apiBase = inputs.apiBase || (inputs.webOrigin ? `${inputs.webOrigin}/api` : '');
    if (!apiBase) throw new ConfigError('apiBase is not set and the page has no origin');
    return { apiBase: checkApiBase(apiBase), whatsAppLinkBase, defaultPhoneRegion };
  }
  // A phone's release build has no service of its own to fall back on: it must be told one.
  if (inputs.release) {
    if (!inputs.apiBase) throw new ConfigError('apiBase is not set for this release build');
    return {
      apiBase: checkApiBase(inputs.apiBase, { localHttp: false }),
      whatsAppLinkBase,
      defaultPhoneRegion,
    };
  }
  // A development build: the reference service on the developer's machine, as the Android
  // emulator sees it.
  return {
    apiBase: checkApiBase(inputs.apiBase || devServiceAddress()),
    whatsAppLinkBase,
    defaultPhoneRegion,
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
    defaultPhoneRegion:
      process.env.EXPO_PUBLIC_DEFAULT_PHONE_REGION || extra.defaultPhoneRegion || '',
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
