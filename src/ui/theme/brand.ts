/** The brand blue: the seed of the colour scheme, the emblem and the first status. */
export const BRAND_COLOR = '#2563EB';
