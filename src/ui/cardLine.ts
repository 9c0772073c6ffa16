/**
 * One line of text on a button that is named after all its lines ("Mathematics, Teacher: ...").
 * The web build draws each line as its own block, and a reading of the button's text as one run (as
 * the "label in name" check does) would join the last word of a line to the first of the next, so
 * that the name no longer holds the words shown. The closing space keeps them apart; it hangs unseen
 * at the end of the line, and text queries trim it.
 */
export const cardLine = (text: string): string => `${text} `;
