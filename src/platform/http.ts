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
}

export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

export interface HttpTransport {
  readonly fetch: HttpFetch;
  /** Whether redirects come back unfollowed with `redirect: 'manual'`, so the client can count them. */
  readonly countsRedirects: boolean;
}

/**
 * The platform's HTTP client. On Android and iOS the native fetch of expo/fetch gives the body as
 * bytes and returns redirects as they are when asked to. A browser answers a manual request's
 * redirect with an opaque response (no status, no Location), so there the browser follows
 * redirects itself, up to its own limit; under Node the global fetch shows them like the native one.
 */
export function platformTransport(): HttpTransport {
  if (Platform.OS === 'android' || Platform.OS === 'ios') {
    return { fetch: expoFetch, countsRedirects: true };
  }
  return {
    fetch: (url, init) => globalThis.fetch(url, init),
    countsRedirects: typeof document === 'undefined',
  };
}
