/*
 * Checks the options menu in two parts: the component's opening, choosing and closing through
 * rendered events, and menuPlacement as plain arithmetic on a 400 by 800 window. The component
 * tests look rows up by role, so an empty result stands for a closed menu.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { DropDwon } from './DropDwon';
import { menuPlacement, MENU_PADDING, MENU_ROW_HEIGHT } from './menuPlacement';

const rows = () => screen.queryAllByRole('menuitem');
// A container with the menu role is not itself an accessibility element, so role queries skip it.
function insideMenu(row: ReturnType<typeof rows>[number]) {
  // Climbs from the row's parent to the root, where parent is null and the loop ends.
  for (let node = row.parent; node; node = node.parent) if (node.props.role === 'menu') return true;
  return false;
}

describe('DropDwon', () => {
  // Builds fresh mocks for each test and returns them, so a test can check which row's action ran.
  const setup = () => {
    const options = [
      { label: 'Editar', action: jest.fn() },
      { label: 'Eliminar', action: jest.fn() },
    ];
    render(<DropDwon options={options} />);
    return options;
  };

  it('shows its rows only once "..." is tapped', () => {
    setup();
    expect(screen.getByText('...')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Opciones'));
    // Rows inside a menu, and a backdrop that screen readers know as a button.
    expect(rows().map((row) => row.props.accessibilityRole)).toEqual(['menuitem', 'menuitem']);
    expect(rows().every(insideMenu)).toBe(true);
    expect(screen.getByRole('menuitem', { name: 'Editar' })).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: 'Eliminar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cerrar opciones' })).toBeTruthy();
  });

  it('runs only the chosen row, then hides', () => {
    const [edit, remove] = setup();
    fireEvent.press(screen.getByLabelText('Opciones'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Eliminar' }));
    expect(remove.action).toHaveBeenCalledTimes(1);
    expect(edit.action).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(0);
  });

  it.each([
    ['a tap beside the rows', () => fireEvent.press(screen.getByLabelText('Cerrar opciones'))],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('hides on %s without running anything', (_, close) => {
    const options = setup();
    fireEvent.press(screen.getByLabelText('Opciones'));
    close();
    expect(rows()).toHaveLength(0);
    for (const option of options) expect(option.action).not.toHaveBeenCalled();
    // Opening again shows that hiding left the menu usable.
    fireEvent.press(screen.getByLabelText('Opciones'));
    expect(rows()).toHaveLength(2);
  });
});

describe('menuPlacement', () => {
  const window = { width: 400, height: 800 };
  // The full menu height: its rows plus padding above and below.
  const twoRows = 2 * MENU_ROW_HEIGHT + 2 * MENU_PADDING;
  const button = (y: number) => ({ x: 340, y, width: 32, height: 28 });

  // For button(100) the top is 100 + 28 + a gap of 4 = 132, and the right inset is 400 - (340 +
  // 32) = 28. At y 760 the menu would start at 792 and overflow 800, so it ends at 760 - 4 = 756
  // instead. A button reaching 422 would give -22, which is held at 8.
  it.each([
    ['under the button, right edges aligned', button(100), { top: 132, right: 28 }],
    ['above the button when there is no room below', button(760), { top: 756 - twoRows, right: 28 }],
    [
      'inside the window when the button pokes out on the right',
      { x: 390, y: 100, width: 32, height: 28 },
      { top: 132, right: 8 },
    ],
    ['at a fixed spot when the button was not measured', null, { top: 267, right: 16 }],
  ])('%s', (_, anchor, placement) => {
    expect(menuPlacement(anchor, window, 2)).toEqual(placement);
  });
});
