export const CODE_LENGTH = 6;
const LAST = CODE_LENGTH - 1;

export const emptyCells = (): string[] => Array.from({ length: CODE_LENGTH }, () => '');

/** The cells after an edit, and the cell that should hold the focus next. */
export type CellChange = { cells: string[]; focus: number };

// A field keeps its text when the caret sits beside its character, so the new
// text may hold the old character too: a typed one (2 characters) or a pasted
// code (7). Drop it to see what the user put in.
function insertedText(old: string, text: string): string {
  if (old === '' || (text.length !== 2 && text.length !== CODE_LENGTH + 1)) return text;
  if (text.startsWith(old)) return text.slice(old.length);
  if (text.endsWith(old)) return text.slice(0, -old.length);
  return text;
}

/** A cell's field reports a new text: typing, clearing or pasting. */
export function typeIntoCell(cells: readonly string[], index: number, text: string): CellChange {
  const next = [...cells];
  const typed = insertedText(cells[index], text);
  if (typed === '') {
    next[index] = '';
    return { cells: next, focus: index };
  }
  if (typed.length === 1) {
    next[index] = typed;
    return { cells: next, focus: Math.min(index + 1, LAST) };
  }
  // A paste. Blanks around a code copied from a mail are no part of it.
  const chars = [...typed.replace(/\s/g, '')];
  if (chars.length === 0) return { cells: [...cells], focus: index };
  // A whole code fills every cell whichever one it lands in; a shorter piece fills on from there.
  const start = chars.length >= CODE_LENGTH ? 0 : index;
  chars.slice(0, CODE_LENGTH - start).forEach((char, offset) => (next[start + offset] = char));
  return { cells: next, focus: Math.min(start + chars.length, LAST) };
}

/**
 * Backspace in an empty cell clears the one before and moves there; in a
 * filled cell the field's own change clears it, so there is nothing to do.
 */
export function backspaceInCell(cells: readonly string[], index: number): CellChange | null {
  if (cells[index] !== '' || index === 0) return null;
  const next = [...cells];
  next[index - 1] = '';
  return { cells: next, focus: index - 1 };
}
