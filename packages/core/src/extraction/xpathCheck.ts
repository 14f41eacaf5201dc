import { errorMessage } from '../utils/errors.ts';
import { cleanXPathForLibrary } from './elementPaths.ts';
import { parseHtmlDocument } from './htmlDocument.ts';
import { findFirstXPathMatch } from './xpathQuery.ts';

/**
 * Why the XPath engine cannot run `path` as the runs query it (a syntax error, an unknown function
 * or variable), in the engine's own words; undefined when it can. The path is run once on an empty
 * page, which catches what parsing alone lets through.
 */
export function findXPathError(path: string): string | undefined {
  try {
    findFirstXPathMatch(parseHtmlDocument('<html><body></body></html>'), cleanXPathForLibrary(path));
    return undefined;
  } catch (error) {
    return errorMessage(error);
  }
}
