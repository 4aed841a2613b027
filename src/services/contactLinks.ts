/**
 * The URIs that the lead detail hands to the phone's own applications. Each builder takes the
 * lead's text and gives no URI when there is nothing to open (absent or the empty text).
 */

/** A value stored with its own link scheme ("tel:…", "mailto:…") without that scheme. */
function withoutScheme(value: string, scheme: string): string {
  return value.slice(0, scheme.length).toLowerCase() === scheme
    ? value.slice(scheme.length).trim()
    : value;
}

/**
 * The dialler only shows the number, so it gets the value as stored (without a "tel:" that was
 * stored with it, which would make "tel:tel:…").
 */
export function telUri(phone: string | undefined): string | undefined {
  const number = phone && withoutScheme(phone, 'tel:');
  return number ? `tel:${number}` : undefined;
}

/**
 * A mailto: URI for the address. "?" and "#" would start headers or a fragment and "," or ";"
 * another recipient, so a stored value could add recipients, a subject or a body; they are
 * percent-encoded, and "%" with them so the address decodes back to what was stored.
 */
export function mailtoUri(email: string | undefined): string | undefined {
  const stored = email && withoutScheme(email, 'mailto:');
  if (!stored) return undefined;
  const address = stored.replace(
    /[%?#,;]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `mailto:${address}`;
}
