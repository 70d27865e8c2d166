// The lexicon themes each crossword type is made from. A grid of a themed
// type holds at least 30 % answers tagged with one of its themes; «عمومی»
// takes any word; a kids' type takes only kids-safe words of level 1.
import type { Theme } from './lexicon';

export interface TypeContent {
  themes: readonly Theme[];
  kids: boolean;
}

const TYPE_CONTENT: Record<string, TypeContent> = {
  عمومی: { themes: [], kids: false },
  ورزشی: { themes: ['sports'], kids: false },
  علمی: { themes: ['science', 'nature'], kids: false },
  تاریخی: { themes: ['history', 'geography'], kids: false },
  ادبی: { themes: ['art'], kids: false },
  'سینما و هنر': { themes: ['cinema', 'art'], kids: false },
  کودک: { themes: ['children'], kids: true },
  کودکان: { themes: ['children'], kids: true },
};

/** What a type's grids are made from; a type of another name takes any word. */
export function contentOfType(typeName: string): TypeContent {
  return TYPE_CONTENT[typeName] ?? { themes: [], kids: false };
}
