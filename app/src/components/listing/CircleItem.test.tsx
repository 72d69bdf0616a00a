/*
 * Checks that selection reaches both screen readers and the eye, first on a single CircleItem and
 * then through CategoryStrip. The strip gets one selectedId and compares it with each entry's id,
 * so the second group covers that comparison, the entry handed back on a tap, and cells that must
 * redraw when the id changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/theme/theme';
import { CategoryStrip } from './CategoryStrip';
import { CircleItem } from './CircleItem';

const image = { uri: 'https://img.test/c.png' };
/**
 * The name's style is an array whose last item is false or the selected style; flatten skips false
 * and lets the later colour win.
 */
const nameColor = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style).color;

describe('CircleItem', () => {
  it.each([
    [true, colors.SECONDARY_DEEP],
    [false, colors.COLORTITLE],
  ])('selected %s: reported to screen readers, name in %s', (selected, color) => {
    const onPress = jest.fn();
    render(<CircleItem name="Plomería" image={image} selected={selected} onPress={onPress} />);
    const item = screen.getByRole('button', { name: 'Plomería' });
    expect(item.props.accessibilityState).toEqual({ selected });
    expect(nameColor('Plomería')).toBe(color);
    fireEvent.press(item);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('CategoryStrip', () => {
  const entries = [
    { id: '1', name: 'Plomería', image },
    { id: '2', name: 'Aseo', image },
  ];

  it('marks the selected entry and hands back the entry tapped', () => {
    const onSelect = jest.fn();
    render(<CategoryStrip entries={entries} selectedId="2" onSelect={onSelect} />);
    expect(screen.getByRole('button', { name: 'Plomería' }).props.accessibilityState).toEqual({ selected: false });
    expect(screen.getByRole('button', { name: 'Aseo' }).props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByRole('button', { name: 'Plomería' }));
    // The strip hands back the whole entry, not just its id.
    expect(onSelect).toHaveBeenCalledWith(entries[0]);
  });

  it('moves the mark when the selection changes', () => {
    const { rerender } = render(<CategoryStrip entries={entries} selectedId="2" onSelect={jest.fn()} />);
    // An undefined id equals no entry's id, so nothing is marked. Rerendering keeps the cells
    // mounted, so a memoised cell that missed the change would show here.
    rerender(<CategoryStrip entries={entries} selectedId={undefined} onSelect={jest.fn()} />);
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
    rerender(<CategoryStrip entries={entries} selectedId="1" onSelect={jest.fn()} />);
    expect(screen.getByRole('button', { selected: true, name: 'Plomería' })).toBeTruthy();
  });
});
