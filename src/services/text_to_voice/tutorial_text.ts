// The built-in tutorial item as the item service takes it.

import { tutorialLines, tutorialTitle } from '../../contract/tutorial.ts';

export { tutorialLines, tutorialTitle };

/** The raw tutorial text as the item service receives it: every line followed by a line break. */
export const tutorialRawText = tutorialLines.map((line) => line + '\n').join('');
