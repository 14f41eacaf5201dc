import { decodeJsonObject } from './backendAnswers.ts';
import { getUrlParamConnector, type RemoteConfigReader } from './shopUrls.ts';

// The affiliate tag of each marketplace, read once per worker from the remote configuration and
// added to the shop URLs the user opens.

/** Remote-configuration key of the tags: a JSON object from domain suffix to tag. */
export const AMAZON_AFFILIATE_TAGS_KEY = 'amazon_affiliate_tags';

/** The worker's tags; undefined until a read succeeded. */
let amazonTags: ReadonlyMap<string, string> | undefined;

/**
 * Loads the tags when they are not loaded yet. A missing key or a value that is no JSON object
 * leaves them unloaded (no tags), so a later call tries again; it never fails its caller.
 * Entries whose tag is not a text are left out.
 */
export async function populateAmazonTags(remoteConfig: RemoteConfigReader): Promise<void> {
  if (amazonTags !== undefined) return;
  try {
    const decoded = decodeJsonObject(await remoteConfig.getRemoteConfigString(AMAZON_AFFILIATE_TAGS_KEY));
    if (decoded === undefined) return;
    const tags = new Map<string, string>();
    for (const [suffix, tag] of Object.entries(decoded)) {
      if (typeof tag === 'string') tags.set(suffix, tag);
    }
    amazonTags = tags;
  } catch {
    // No tags this time; the next product run or dashboard opening reads them again.
  }
}

/** Forgets the loaded tags, so the next `populateAmazonTags` reads them again. */
export function resetAmazonTags(): void {
  amazonTags = undefined;
}

/** The marketplace's tag: the empty text while none were loaded, undefined for a suffix without one. */
export function getAffiliateTag(domainSuffix: string): string | undefined {
  if (amazonTags === undefined) return '';
  return amazonTags.get(domainSuffix);
}

/**
 * The URL with the marketplace's affiliate tag ("tag=") when it has one, and then the given
 * language ("language="), each joined with "?" or "&" as the URL stands at that point.
 */
export function getAffiliateUrl(
  url: string,
  domainSuffix: string,
  options: { readonly language?: string } = {},
): string {
  let result = url;
  const tag = getAffiliateTag(domainSuffix);
  if (tag !== undefined && tag !== '') result += `${getUrlParamConnector(result)}tag=${tag}`;
  if (options.language !== undefined) result += `${getUrlParamConnector(result)}language=${options.language}`;
  return result;
}
