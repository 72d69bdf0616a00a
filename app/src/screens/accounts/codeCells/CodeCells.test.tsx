/*
 * Drives `CodeCells` through a small host that holds the cells, as a screen would, and checks the
 * joined code, the focus moves and what Enter sends. Focus is followed through the mocked
 * `focus()` and submitted codes through the `sent` array, both emptied before each test. `cell(n)`
 * counts from one while `cellLabel` counts from zero, so `cellLabel(1)` names the second cell.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { emptyCells } from './cellInput';
import { CodeCells, cellLabel } from './CodeCells';

const sent: string[] = [];

/**
 * `CodeCells` keeps no contents itself, so without this state a typed character would never come
 * back as a value.
 */
function Host() {
  const [cells, setCells] = useState(emptyCells);
  return (
    <>
      <CodeCells cells={cells} onChange={setCells} onSubmit={() => sent.push(cells.join(''))} />
      <Text>{`código:${cells.join('')}`}</Text>
    </>
  );
}

// Under Jest every field shares one mocked focus(); the call's receiver tells which field it was.
const focus = jest.mocked(TextInput.prototype.focus);
/**
 * Gives the label of the field focused last, or `undefined` when nothing has been focused since
 * the mock was cleared.
 */
const lastFocused = () => (focus.mock.contexts.at(-1) as TextInput | undefined)?.props.accessibilityLabel;
const cell = (n: number) => screen.getByLabelText(cellLabel(n - 1));
const shownCode = () => screen.getByText(/^código:/).props.children;
beforeEach(() => {
  focus.mockClear();
  // Empties the array in place, since `Host` pushes into this same one.
  sent.length = 0;
});

describe('CodeCells', () => {
  it('typing moves to the next cell and the code joins the cells in order', () => {
    render(<Host />);
    fireEvent.changeText(cell(1), '4');
    expect(lastFocused()).toBe(cellLabel(1));
    fireEvent.changeText(cell(2), '2');
    expect(lastFocused()).toBe(cellLabel(2));
    expect(shownCode()).toBe('código:42');
    expect(cell(2).props.value).toBe('2');
  });

  it('backspace in an empty cell clears the previous one and moves there', () => {
    render(<Host />);
    fireEvent.changeText(cell(1), '4');
    fireEvent.changeText(cell(2), '2');
    // Drops the focus moves caused by typing, so that only the backspace can account for the next
    // one.
    focus.mockClear();
    fireEvent(cell(3), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(lastFocused()).toBe(cellLabel(1));
    expect(shownCode()).toBe('código:4');
    // In a filled cell the field clears its own character and the focus stays.
    focus.mockClear();
    fireEvent(cell(1), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    fireEvent.changeText(cell(1), '');
    expect(focus).not.toHaveBeenCalled();
    expect(shownCode()).toBe('código:');
  });

  it('a whole code pasted into any cell fills all six', () => {
    render(<Host />);
    // The paste goes into the fourth cell, yet the code starts at the first one; the focus ends on
    // the last, index 5.
    fireEvent.changeText(cell(4), '583920');
    expect([1, 2, 3, 4, 5, 6].map((n) => cell(n).props.value).join('')).toBe('583920');
    expect(shownCode()).toBe('código:583920');
    expect(lastFocused()).toBe(cellLabel(5));
  });

  it('Enter goes to the first empty cell while the code is short, and sends it once whole', () => {
    render(<Host />);
    fireEvent.changeText(cell(1), '4');
    fireEvent.changeText(cell(3), '7');
    focus.mockClear();
    fireEvent(cell(3), 'submitEditing');
    // With 4 in the first cell and 7 in the third, the first gap is the second cell, index 1.
    expect(lastFocused()).toBe(cellLabel(1));
    expect(sent).toEqual([]);
    // A whole code replaces the earlier digits as well, including the 7.
    fireEvent.changeText(cell(1), '123456');
    expect(cell(6)).toHaveProp('returnKeyType', 'go');
    fireEvent(cell(6), 'submitEditing');
    expect(sent).toEqual(['123456']);
  });
});
