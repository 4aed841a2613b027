import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Build settings, read once at start-up. */
export interface AppConfig {
  /** The service's base address, ending in "/api" without a trailing slash. */
  readonly apiBase: string;
  /** The messenger's public chat-link prefix; the phone's digits follow it. */
  readonly whatsAppLinkBase: string;
}

// Plain http is only acceptable where the traffic never leaves the machine (or the
// Android emulator's alias for its host); everything else must be TLS.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Checks an `apiBase` value and returns it without a trailing slash. */
export function checkApiBase(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`apiBase is not an absolute address: "${value}"`);
  }
  const secure = url.protocol === 'https:';
  const localHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !localHttp) {
    throw new ConfigError(
      `apiBase must be an https: address (http: only for loopback hosts): "${value}"`,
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
    throw new ConfigError(`whatsAppLinkBase is not an absolute address: "${value}"`);
  }
  if (url.protocol !== 'https:' || !value.endsWith('/')) {
    throw new ConfigError(`whatsAppLinkBase must be an https: address ending in "/": "${value}"`);
  }
  return value;
}

interface ExtraSettings {
  apiBase?: string;
  whatsAppLinkBase?: string;
}

function defaultApiBase(): string {
  // The web build is served by the service itself, so the API lives beside it.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/api`;
  }
  // The reference service on the developer's machine, as the Android emulator sees it.
  return 'http://10.0.2.2:8080/api';
}

function readConfig(): AppConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as ExtraSettings;
  const apiBase = process.env.EXPO_PUBLIC_API_BASE || extra.apiBase || defaultApiBase();
  const whatsAppLinkBase =
    process.env.EXPO_PUBLIC_WHATSAPP_LINK_BASE || extra.whatsAppLinkBase || 'https://wa.me/';
  return {
    apiBase: checkApiBase(apiBase),
    whatsAppLinkBase: checkWhatsAppLinkBase(whatsAppLinkBase),
  };
}

let cached: AppConfig | undefined;

/** The build settings; the first call checks them and throws a ConfigError when one is unusable. */
export function appConfig(): AppConfig {
  cached ??= readConfig();
  return cached;
}
