/**
 * The URIs that the lead detail hands to the phone's own applications. Each builder takes the
 * lead's text and gives no URI when there is nothing to open (absent or the empty text).
 */

/** The dialler only shows the number, so it gets the value exactly as stored. */
export function telUri(phone: string | undefined): string | undefined {
  return phone ? `tel:${phone}` : undefined;
}

/**
 * A mailto: URI for the address. "?" and "#" would start headers or a fragment and "," or ";"
 * another recipient, so a stored value could add recipients, a subject or a body; they are
 * percent-encoded, and "%" with them so the address decodes back to what was stored.
 */
export function mailtoUri(email: string | undefined): string | undefined {
  if (!email) return undefined;
  const address = email.replace(
    /[%?#,;]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `mailto:${address}`;
}
