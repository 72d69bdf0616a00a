import { isPriceText, pictureLabel } from './publicationRules';

describe('the publication rules', () => {
  it.each([
    ['50000', true],
    ['50.000', true],
    ['1.250.000', true],
    ['35000,50', true],
    [' 80000 ', true],
    ['12 mil', false],
    ['50.00.0', false],
    ['-5', false],
    ['1234567890123', false],
  ])('the price "%s" is taken: %s', (text, taken) => {
    expect(isPriceText(text)).toBe(taken);
  });

  it.each([
    [undefined, ''],
    [{ uri: 'blob:http://localhost/9f1c', name: 'techo.png' }, 'techo.png'],
    [{ uri: 'file:///data/cache/ImagePicker/1.jpg' }, 'Imagen seleccionada'],
    [{ uri: 'blob:http://localhost/9f1c', name: '  ' }, 'Imagen seleccionada'],
  ])('a picture %j is shown as "%s"', (picture, label) => {
    expect(pictureLabel(picture)).toBe(label);
  });
});
