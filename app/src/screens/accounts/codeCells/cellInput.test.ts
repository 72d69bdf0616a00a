/*
 * Checks the pure cell functions without rendering anything. Each table row writes the six cells
 * as one string with an underscore for an empty cell; the helpers turn that string into an array
 * for the call and back into a string for the comparison.
 */
import { backspaceInCell, typeIntoCell } from './cellInput';

/**
 * Short strings are padded to six cells, so every case starts from a full row.
 */
const cellsOf = (text: string) => [...text.padEnd(6, '_')].map((c) => (c === '_' ? '' : c));
const show = (cells: readonly string[]) => cells.map((c) => c || '_').join('');

describe('typeIntoCell', () => {
  // Columns: title, cells before, index from 0, the text the field reports, cells after, next
  // focus. The reported text may include the character already held: '1987654' in a cell holding
  // '1' loses its first character and is then pasted as '987654'.
  it.each([
    ['a character into an empty cell moves on', '______', 0, '7', '7_____', 1],
    ['a character into the last cell stays there', '12345_', 5, '6', '123456', 5],
    ['clearing a cell stays on it', '123___', 2, '', '12____', 2],
    ['a character beside the one held replaces it', '123___', 1, '29', '193___', 2],
    ['a character before the one held replaces it', '123___', 1, '92', '193___', 2],
    ['a whole code pasted into the fourth cell fills all six', '12____', 3, '987654', '987654', 5],
    ['a whole code pasted beside a held character fills all six', '1_____', 0, '1987654', '987654', 5],
    ['a pasted code with blanks around drops them', '______', 2, ' 987 654\n', '987654', 5],
    ['a longer paste keeps the first six', '______', 0, '98765432', '987654', 5],
    ['a short piece fills on from the cell', '1_____', 1, '234', '1234__', 4],
    ['a paste of blanks changes nothing', '12____', 2, '   ', '12____', 2],
  ])('%s', (_, before, index, text, after, focus) => {
    const change = typeIntoCell(cellsOf(before), index, text);
    expect(show(change.cells)).toBe(after);
    expect(change.focus).toBe(focus);
  });
});

describe('backspaceInCell', () => {
  it.each([
    ['in an empty cell clears the one before and moves there', '123___', 3, { cells: '12____', focus: 2 }],
    ['in a filled cell leaves it to the field', '123___', 2, null],
    ['in the first cell does nothing', '______', 0, null],
  ])('%s', (_, before, index, expected) => {
    const change = backspaceInCell(cellsOf(before), index);
    // A null result passes through unconverted, so the rows that expect no change compare with
    // null itself.
    expect(change && { cells: show(change.cells), focus: change.focus }).toEqual(expected);
  });
});
