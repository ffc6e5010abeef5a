/*
 * Pins down two list filters that ignore case and keep list order, but differ on blank text,
 * surrounding spaces, exact hits and how many results they return.
 */
import { describe, expect, it } from 'vitest';
import { noteMatches, suggestMatches } from '../../src/screens/app_common/suggest';

const NAMES = ['Farmacia', 'Pane', 'Bar', 'Garage', 'BARBIERE'];

describe('suggestMatches', () => {
  it.each([
    ['ar', ['Farmacia', 'Bar', 'Garage', 'BARBIERE']],
    ['AR', ['Farmacia', 'Bar', 'Garage', 'BARBIERE']],
    ['pane', ['Pane']],
    ['ar ', []],
    ['zz', []],
  ])('the text %j offers %j in list order', (text, expected) => {
    // The text is matched as typed: 'ar ' with its trailing space finds nothing, while 'ar' hits
    // four names.
    expect(suggestMatches(NAMES, text)).toEqual(expected);
  });

  it('an empty text offers the first 20 options, and the limit also caps matches', () => {
    const many = Array.from({ length: 30 }, (_, i) => `Voce ${i + 1}`);
    expect(suggestMatches(many, '')).toEqual(many.slice(0, 20));
    // 'voce 1' also occurs in 'Voce 10' to 'Voce 19', at indices 9 to 18, so 11 options come back,
    // below the default limit of 20.
    expect(suggestMatches(many, 'voce 1')).toEqual(['Voce 1', ...many.slice(9, 19)]);
    expect(suggestMatches(many, 'voce', 3)).toEqual(many.slice(0, 3));
  });
});

describe('noteMatches', () => {
  const NOTES = ['Pane', 'Pane e latte', 'pane integrale', 'Latte', 'Panettone'];

  it.each([
    ['', []],
    ['   ', []],
    ['Pane', ['Pane e latte', 'pane integrale', 'Panettone']],
    ['  Pane  ', ['Pane e latte', 'pane integrale', 'Panettone']],
    ['pane', ['Pane', 'Pane e latte', 'pane integrale', 'Panettone']],
    ['LATTE', ['Pane e latte', 'Latte']],
    ['Latte', ['Pane e latte']],
  ])('the text %j offers %j', (text, expected) => {
    // A note identical to the text is left out, but that comparison respects case: 'pane' still
    // offers 'Pane'.
    expect(noteMatches(NOTES, text)).toEqual(expected);
  });

  it('offers at most the first 8 matches in list order', () => {
    const notes = Array.from({ length: 12 }, (_, i) => `spesa ${i}`);
    expect(noteMatches(notes, 'spesa')).toEqual(notes.slice(0, 8));
  });
});
