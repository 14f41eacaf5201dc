// Finding a tracked element again when its path stopped giving a value: the back end names the
// price shown in the page's text, the path search finds where the page shows it, and a second
// reading by the new path must give a value.
import { printDiagnostic } from '../utils/diagnostics.ts';
import type { FirebaseFunctionsProvider } from '../cloud/functionsProvider.ts';
import { extractMainOrBodyText } from '../extraction/htmlOperations.ts';
import { extractCurrency, extractPriceAsText } from '../extraction/textRules.ts';
import type { TrackedElementValueResult } from './valueReading.ts';
import { ElementSourceType, TrackedElement } from '../models/trackedElement.ts';
import type { ElementPathSearch } from './elementRunServices.ts';

/** The back-end function that names the price shown in a page's text. */
export const PATH_RECOVERY_FUNCTION = 'extractPriceForPathRecovery';
/** Failed recoveries after which an element's path counts as lost for good (status 3). */
export const MAX_PATH_RECOVERY_ATTEMPTS = 3;

/** What a recovery needs of the run it is part of. */
export interface PathRecoveryHost {
  /** Saves the element after a change of its status or of its recovery fields; never throws. */
  persist(element: TrackedElement, statusChanged: boolean, definitionChanged: boolean): Promise<void>;
  /**
   * Reserves an identity for the element unless another element holds it; resolves with whether
   * it was reserved.
   */
  claimIdentity(id: string): Promise<boolean>;
  /** Gives up an identity reserved by `claimIdentity`. */
  releaseIdentity(id: string): void;
  /** A reading of the element as it is defined now. */
  read(element: TrackedElement): Promise<TrackedElementValueResult>;
}

/** A recovery that worked: the element carries its new path, status fine, attempts reset. */
export interface RecoveredPath {
  /** The element as it was defined before the recovery. */
  readonly oldElement: TrackedElement;
  /** The reading by the new path, which has a value. */
  readonly reading: TrackedElementValueResult & { readonly value: string };
}

export interface PathRecoveryParts {
  /** The caller of the back end's functions. */
  readonly functions: Pick<FirebaseFunctionsProvider, 'callPostFunctionRequest'>;
  readonly pathSearch: ElementPathSearch;
}

export class ElementPathRecovery {
  constructor(private readonly parts: PathRecoveryParts) {}

  /**
   * Tries to find the element again after a reading without a value. It is tried only for an
   * XPath element whose page answered 200 with a price in its text and whose N stored readings
   * (`recentNulls`) all came without a value. An element that failed
   * `MAX_PATH_RECOVERY_ATTEMPTS` times is marked lost (status 3) instead; each failed attempt
   * counts one more. Resolves with the new path's reading when it worked, with nothing otherwise.
   */
  async tryRecover(
    element: TrackedElement,
    result: TrackedElementValueResult,
    recentNulls: boolean,
    host: PathRecoveryHost,
  ): Promise<RecoveredPath | undefined> {
    if (element.pathRecoveryAttempts >= MAX_PATH_RECOVERY_ATTEMPTS) {
      if (element.productFetchingStatus !== 3) {
        element.productFetchingStatus = 3;
        await host.persist(element, true, true);
      }
      return undefined;
    }
    const pageHtml = result.pageHtml;
    if (
      result.statusCode !== 200 ||
      pageHtml === undefined ||
      element.sourceType !== ElementSourceType.xPath ||
      !recentNulls
    ) {
      return undefined;
    }
    const text = extractMainOrBodyText(pageHtml);
    if (text === '' || extractCurrency(text) === undefined) return undefined;

    const failed = async (reason: string): Promise<undefined> => {
      printDiagnostic(`Path recovery of ${element.getId()} failed: ${reason}`);
      element.pathRecoveryAttempts += 1;
      await host.persist(element, false, true);
      return undefined;
    };

    const answer = await this.parts.functions.callPostFunctionRequest(PATH_RECOVERY_FUNCTION, {
      text,
      url: element.url,
    });
    if (answer.statusCode !== 200 || answer.data === undefined || answer.data === '') {
      return failed(`no price from the back end (${answer.statusCode} ${answer.statusMessage})`);
    }
    const priceText = extractPriceAsText(answer.data);
    const found = await this.parts.pathSearch.retrieveValuePathWithHeadlessBrowser(
      pageHtml,
      element.url,
      priceText,
      element.type,
    );
    if (found === undefined || found.relativePath === undefined)
      return failed('the page does not show the price');
    if (found.path === element.sourcePath && found.relativePath === element.sourceRelativePath) {
      return failed('the path found is the one that stopped working');
    }

    const oldElement = TrackedElement.fromJson(element.toJson());
    const oldId = element.getId();
    element.setSourcePath(found.path, found.relativePath);
    element.sourceType = found.type;
    const newId = element.getId();
    const restoreOldDefinition = () => {
      element.setSourcePath(oldElement.sourcePath, oldElement.sourceRelativePath);
      element.sourceType = oldElement.sourceType;
    };
    if (newId !== oldId && !(await host.claimIdentity(newId))) {
      restoreOldDefinition();
      return failed('the path found is that of another tracked element');
    }
    const second = await host.read(element);
    if (second.value === undefined) {
      host.releaseIdentity(newId);
      restoreOldDefinition();
      return failed('the new path gives no value either');
    }
    element.productFetchingStatus = 0;
    element.pathRecoveryAttempts = 0;
    return { oldElement, reading: { ...second, value: second.value } };
  }
}
