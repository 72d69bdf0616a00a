/*
 * Pins down the checks on the publication form without rendering it: which price texts are
 * accepted, how a picture is labelled, and which message each refused value gives. The price check
 * comes from the shared contract, and the schema is run directly on plain values.
 */
import { isPriceText } from '@quelvanto/contract';

import { pictureLabel, publicationSchema } from './publicationRules';

describe('the publication rules', () => {
  // Dots group thousands and a comma starts the decimals; outer spaces are allowed, but a
  // misplaced dot, a sign or thirteen digits are not.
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

  // A name of only spaces is trimmed to nothing and gets the same general label as a missing one.
  it.each([
    [undefined, ''],
    [{ uri: 'blob:http://localhost/9f1c', name: 'techo.png' }, 'techo.png'],
    [{ uri: 'file:///data/cache/ImagePicker/1.jpg' }, 'Imagen seleccionada'],
    [{ uri: 'blob:http://localhost/9f1c', name: '  ' }, 'Imagen seleccionada'],
  ])('a picture %j is shown as "%s"', (picture, label) => {
    expect(pictureLabel(picture)).toBe(label);
  });
});

describe('the publication form refuses what the server refuses', () => {
  // Passes every rule as it stands. Its description has a line break, which is allowed there but
  // refused in a title.
  const valid = {
    categoryId: '1',
    titulo: 'Pintura de fachada',
    description: 'Dos pisos\ncon andamio',
    priceType: '1',
    precio: '50.000',
    city: 'Bogotá',
    date: new Date(2024, 2, 5),
  };
  // Turns validation into a value: undefined when the form passes, otherwise the message. Yup
  // stops at the first error by default, so each row should break one rule only.
  const firstError = (values: object) =>
    publicationSchema.validate({ ...valid, ...values }).then(
      () => undefined,
      (error: Error) => error.message,
    );

  // Limits are tried from both sides for the title: 120 characters pass, 121 do not. The picture
  // is one byte over 5 MiB.
  it.each([
    ['a valid form', {}, undefined],
    ['a title of 120 characters', { titulo: 'x'.repeat(120) }, undefined],
    ['a title of 121', { titulo: 'x'.repeat(121) }, 'El título es demasiado largo'],
    [
      'a title with a direction mark',
      { titulo: 'Pintura\u202ede fachada' },
      'El título no puede contener caracteres de control ni de dirección del texto',
    ],
    [
      'a title with a line break',
      { titulo: 'Pintura\nde fachada' },
      'El título no puede contener caracteres de control ni de dirección del texto',
    ],
    ['a description of 2001', { description: 'x'.repeat(2001) }, 'La descripción es demasiado larga'],
    [
      'a description with a bell',
      { description: 'Dos pisos\u0007' },
      'La descripción no puede contener caracteres de control ni de dirección del texto',
    ],
    ['a price in English notation', { precio: '50,000.00' }, 'El precio debe ser un número'],
    [
      'an SVG picture',
      { picture: { uri: 'blob:x', mimeType: 'image/svg+xml' } },
      'La imagen debe ser PNG, JPEG, WebP o GIF',
    ],
    [
      'a picture over 5 MiB',
      { picture: { uri: 'blob:x', mimeType: 'image/png', size: 5 * 1024 * 1024 + 1 } },
      'La imagen es demasiado grande',
    ],
  ])('%s: %s', async (_label, values, message) => {
    await expect(firstError(values)).resolves.toBe(message);
  });
});
