import type { CountryCode, PhoneNumber } from 'libphonenumber-js';

/** Reads a phone number as one of `region`'s when it carries no country code of its own. */
export type ParsePhone = (text: string, region: CountryCode) => PhoneNumber | undefined;

let loading: Promise<ParsePhone> | undefined;

/**
 * The phone library with its full metadata, which alone can tell a valid number from a merely
 * possible one. It is large, so it is loaded when first needed (a lead's detail, a chat link)
 * and kept out of what the app loads at start.
 */
export function loadPhoneParser(): Promise<ParsePhone> {
  loading ??= import('./phoneChunk').then(
    (library): ParsePhone =>
      (text, region) =>
        library.parsePhoneNumberFromString(text, region),
    (error: unknown) => {
      // A failed load (a lost connection on the web) is tried again at the next use.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
