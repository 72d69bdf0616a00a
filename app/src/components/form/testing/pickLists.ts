import { fireEvent, screen } from '@testing-library/react-native';

// Tests run the iOS picker, whose native view receives the rows as a prop and
// reports a pick through its change event; these helpers act on it as a user would.

type NativeRow = { label: string; value: string };

function pickerNamed(name: string) {
  const picker = screen.getByLabelText(name);
  const rows = picker.props.items as NativeRow[] | undefined;
  if (!rows) throw new Error(`"${name}" is not a pick list`);
  return { picker, rows };
}

/** The labels of a pick list's rows, its prompt first. */
export function rowLabels(name: string): string[] {
  return pickerNamed(name).rows.map((row) => row.label);
}

/** The label of the row a pick list shows. */
export function shownRow(name: string): string {
  const { picker, rows } = pickerNamed(name);
  return rows[picker.props.selectedIndex as number].label;
}

/** Picks the row with a label in the list named `name`. */
export function pickRow(name: string, label: string) {
  const { picker, rows } = pickerNamed(name);
  const index = rows.findIndex((row) => row.label === label);
  if (index < 0) throw new Error(`"${name}" has no row "${label}"`);
  fireEvent(picker, 'change', { nativeEvent: { newValue: rows[index].value, newIndex: index } });
}
