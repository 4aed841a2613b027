import { fetch as expoFetch } from 'expo/fetch';
import { Platform } from 'react-native';

/** What the service client hands to a fetch function; every fetch the app uses accepts it. */
export interface HttpRequestInit {
  readonly method: 'GET' | 'POST';
  readonly headers: Record<string, string>;
  readonly body?: Uint8Array<ArrayBuffer>;
  readonly redirect: 'manual' | 'follow';
  readonly signal: AbortSignal;
}

/** The parts of a fetch Response the client reads. */
export interface HttpResponse {
  readonly status: number;
  /** "opaqueredirect" when a browser hid a redirect from a manual request. */
  readonly type?: string;
  readonly headers: { get(name: string): string | null };
  readonly body?: { cancel(): Promise<void> } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
  text?(): Promise<string>;
}

export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

export interface HttpTransport {
  readonly fetch: HttpFetch;
  /** Whether redirects come back unfollowed with `redirect: 'manual'`, so the client can count them. */
  readonly countsRedirects: boolean;
  /**
   * Whether `text()` decodes UTF-8 in native code. It replaces bad bytes with U+FFFD instead of
   * failing, so the client takes its text only where no U+FFFD shows up.
   */
  readonly decodesTextNatively?: boolean;
}

/**
 * The platform's HTTP client. On Android and iOS the native fetch of expo/fetch gives the body as
 * bytes, or as text decoded off the JavaScript thread (the engine's own TextDecoder is a script
 * there, many times slower than the parse), and returns redirects as they are when asked to. A browser answers a manual request's
 * redirect with an opaque response (no status, no Location), so there the browser follows
 * redirects itself, up to its own limit; under Node the global fetch shows them like the native one.
 */
export function platformTransport(): HttpTransport {
  if (Platform.OS === 'android' || Platform.OS === 'ios') {
    return { fetch: expoFetch, countsRedirects: true, decodesTextNatively: true };
  }
  return {
    fetch: (url, init) => globalThis.fetch(url, init),
    countsRedirects: typeof document === 'undefined',
  };
}
