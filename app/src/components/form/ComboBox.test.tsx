/*
 * Drives ComboBox through its rendered rows and checks how it keeps labels and codes apart:
 * selectedValue is matched against labels, while onValueChange receives codes. A second group
 * covers the two document type lists and labelOf, which turns a held code back into the label
 * ComboBox expects. Lists are addressed by their title, which ComboBox passes on as the name of
 * its pick list.
 */
import { render, screen } from '@testing-library/react-native';

import { ComboBox } from './ComboBox';
import { customerDocumentTypes, labelOf, providerDocumentTypes } from './documentTypes';
import { pickRow, rowLabels, shownRow } from './testing/pickLists';

const TITLE = 'Tipo de documento';

describe('ComboBox', () => {
  // 'CC' is the code of a row, but only labels are compared with selectedValue, so it matches
  // nothing and the list starts at its prompt, just as it does for undefined.
  it.each([
    ['a row’s label', 'Cedula internacional', 'Cedula internacional'],
    ['a code rather than a label', 'CC', 'Seleccionar'],
    ['nothing', undefined, 'Seleccionar'],
  ])('first shows the row matching %s', (_, selectedValue, shown) => {
    render(
      <ComboBox title={TITLE} items={customerDocumentTypes} selectedValue={selectedValue} onValueChange={jest.fn()} />,
    );
    expect(shownRow(TITLE)).toBe(shown);
  });

  it('reports the code of the row picked and shows its label', () => {
    const onValueChange = jest.fn();
    render(
      <ComboBox
        title={TITLE}
        items={customerDocumentTypes}
        selectedValue="Cedula de ciudadania"
        onValueChange={onValueChange}
      />,
    );
    pickRow(TITLE, 'Pasaporte');
    expect(onValueChange).toHaveBeenCalledWith('PPT');
    // ComboBox keeps the picked code in its own state, so the new label shows although
    // selectedValue still names the first row.
    expect(shownRow(TITLE)).toBe('Pasaporte');
  });

  it('ignores a pick of its prompt row', () => {
    const onValueChange = jest.fn();
    render(<ComboBox title={TITLE} items={customerDocumentTypes} onValueChange={onValueChange} />);
    // ComboBox's onPick handler reports whatever code it is handed, so a pick of the prompt must
    // be stopped before it gets there.
    pickRow(TITLE, 'Seleccionar');
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it('shows its error whenever given one', () => {
    const { rerender } = render(<ComboBox title={TITLE} items={customerDocumentTypes} onValueChange={jest.fn()} />);
    // The error has no touched condition here, unlike FieldMessage: its text alone decides whether
    // it is drawn.
    expect(screen.queryByText('El tipo de documento es requerido')).toBeNull();
    rerender(
      <ComboBox
        title={TITLE}
        items={customerDocumentTypes}
        onValueChange={jest.fn()}
        error="El tipo de documento es requerido"
      />,
    );
    expect(screen.getByText('El tipo de documento es requerido')).toBeTruthy();
  });
});

describe('document type lists', () => {
  it('offers the work permit to providers only, each list with its own labels', () => {
    render(
      <>
        <ComboBox title="Cliente" items={customerDocumentTypes} onValueChange={jest.fn()} />
        <ComboBox title="Prestador" items={providerDocumentTypes} onValueChange={jest.fn()} />
      </>,
    );
    // The two lists spell the citizen card differently, and selectedValue needs an exact label, so
    // a label taken from one list can leave the other at its prompt.
    expect(rowLabels('Cliente')).toEqual(['Seleccionar', 'Cedula de ciudadania', 'Cedula internacional', 'Pasaporte']);
    expect(rowLabels('Prestador')).toEqual([
      'Seleccionar',
      'Cedula de Ciudadanía',
      'Cedula internacional',
      'Pasaporte',
      'Permiso de trabajo',
    ]);
  });

  it('finds the label a list shows for a held code', () => {
    expect(labelOf(customerDocumentTypes, 'CC')).toBe('Cedula de ciudadania');
    expect(labelOf(providerDocumentTypes, 'CC')).toBe('Cedula de Ciudadanía');
    // A code the list lacks gives undefined, which as a selectedValue means the prompt is shown.
    expect(labelOf(customerDocumentTypes, 'PT')).toBeUndefined();
  });
});
