/** The longest note, in characters (code points) after trimming; the service refuses longer ones. */
export const NOTE_MAX_LENGTH = 5000;

/** The longest search text the service takes, in characters. */
export const SEARCH_QUERY_MAX_LENGTH = 200;
