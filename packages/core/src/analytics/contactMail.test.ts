/*
 * Runs a table of subjects and bodies through buildContactMailUri and compares the whole address,
 * so a literal plus must become %2B, a newline %0A and é its two UTF-8 bytes, %C3%A9.
 */
import { describe, expect, it } from 'vitest';
import { buildContactMailUri } from './contactMail.ts';

describe('buildContactMailUri', () => {
  it.each([
    ['Kestrow suggestion', 'Hi', 'mailto:help@x.example?subject=Kestrow%20suggestion&body=Hi'],
    [
      'a+b & c=d',
      'line 1\nline 2 ?',
      'mailto:help@x.example?subject=a%2Bb%20%26%20c%3Dd&body=line%201%0Aline%202%20%3F',
    ],
    ['Prix élevé', '', 'mailto:help@x.example?subject=Prix%20%C3%A9lev%C3%A9&body='],
  ])('encodes subject %j and body %j as URI components', (subject, body, uri) => {
    expect(buildContactMailUri('help@x.example', subject, body)).toBe(uri);
  });
});
