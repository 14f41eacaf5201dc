// What both in-app web views share: which addresses they load, and how a refusal is reported.
import type { BrowserResourceError } from '@kestrow/core';

/** Whether the view may load `url`: web pages only (no file:, javascript:, data: or app links). */
export function isWebPageUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The load error a refused address is reported with. */
export function refusedUrlError(url: string): BrowserResourceError {
  return { code: 'refused-url', description: `Only http(s) pages are shown, not ${url.slice(0, 200)}` };
}

let nextScriptId = 0;

/** A fresh id for one script run, hard for the page to guess. */
export function newScriptId(): string {
  nextScriptId += 1;
  return `${nextScriptId}.${Math.random().toString(36).slice(2)}`;
}
