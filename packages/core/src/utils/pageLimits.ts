/**
 * Largest page text, in characters, that is parsed for a path query. A bigger answer is no page
 * a value was ever picked on; parsing it would only cost the run its time and memory. Real
 * product pages are around 1 to 2 MB. The fetching layer caps bodies from the same figure, so
 * no page is read whole only to be refused by the parser.
 */
export const DEFAULT_MAX_PARSED_HTML_LENGTH = 8 * 1024 * 1024;
