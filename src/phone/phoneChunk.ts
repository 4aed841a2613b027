/**
 * Everything of the app that needs the phone library, as one lazily loaded module: the parser
 * with the full metadata (a lead's detail, a chat link) and the offline search by the protocol's
 * rule. Two lazily loaded chunks that share modules would have them moved into a chunk that the
 * web build loads at every start, the sign-in included; one chunk keeps them all out of it.
 */
export { parsePhoneNumberFromString } from 'libphonenumber-js/max';
export { prepareKeptSearch, searchKept } from '../services/keptSearch';
