/*
 * Pins down how the contract package reads data at both ends: prices and form fields typed by
 * people, and answers sent to the app. Accepted form input is compared with its parsed values,
 * refused input with undefined, a failed parse or the exact Spanish message. The refusals of form
 * and answer data start from a valid object and change one thing, so a failure can be traced to
 * that change.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { listingFormFields, listingPage, parsePrice, ratingStatsSchema } from '@quelvanto/contract';

describe('listing contract', () => {
  it('reads prices as people type them, and nothing else', () => {
    // A dot before groups of three digits separates thousands, so '50.000' is 50000, while '50.00'
    // has two digits after it and reads as 50. A comma marks decimals. Four digits after the dot
    // or uneven groups give undefined, not an approximate number.
    const cases: Array<[string, number | undefined]> = [
      ['50000', 50000],
      ['50.000', 50000],
      ['1.250.000', 1250000],
      [' 35000,50 ', 35000.5],
      ['35000.5', 35000.5],
      ['50.00', 50],
      ['50.0000', undefined],
      ['1.25.000', undefined],
      ['-5', undefined],
      ['mucho', undefined],
      ['', undefined],
    ];
    for (const [text, price] of cases) assert.equal(parsePrice(text), price, text);
  });

  it('checks the publication form parts with the messages the form shows', () => {
    const valid = {
      id_usuario: '4',
      id_categoria: '2',
      titulo: '  Pintura de fachada ',
      descripcion: 'Dos pisos\ncon andamio',
      precio: '50.000',
      tipo_precio: '1',
      ciudad: 'Medellín',
    };
    const ok = listingFormFields.parse(valid);
    // The title comes back trimmed, the numeric texts as numbers, and a date or time left out as
    // null.
    assert.deepEqual(
      [ok.titulo, ok.precio, ok.tipo_precio, ok.fecha_servicio, ok.hora_servicio],
      ['Pintura de fachada', 50000, 1, null, null],
    );
    assert.deepEqual(listingFormFields.parse({ ...valid, fecha_servicio: '2024-3-5', hora_servicio: '9:5' }), {
      ...ok,
      fecha_servicio: '2024-03-05',
      hora_servicio: '09:05',
    });

    const refusals: Array<[Record<string, string>, string]> = [
      [{ titulo: 'x'.repeat(121) }, 'El título es demasiado largo'],
      [{ titulo: ' ' }, 'El título es obligatorio'],
      [
        { titulo: 'Pintura\nde fachada' },
        'El título no puede contener caracteres de control ni de dirección del texto',
      ],
      [{ descripcion: 'x'.repeat(2001) }, 'La descripción es demasiado larga'],
      [{ id_categoria: '0' }, 'Selecciona una categoría'],
      [{ precio: '50,000.00' }, 'El precio debe ser un número'],
      [{ tipo_precio: '3' }, 'Selecciona el tipo de precio'],
      [{ fecha_servicio: '2024-2-30' }, 'La fecha del servicio no es válida'],
      [{ hora_servicio: '24:00' }, 'La hora del servicio no es válida'],
    ];
    for (const [change, message] of refusals) {
      const parsed = listingFormFields.safeParse({ ...valid, ...change });
      assert.equal(parsed.success, false, message);
      // Just the first issue is compared, so a change that breaks two rules must report this one
      // first.
      assert.equal(parsed.error?.issues[0]?.message, message);
    }
  });

  it('refuses answers the app could not show', () => {
    const record = {
      id: 1,
      titulo: 'Plomería',
      descripcion: 'Arreglos',
      precio: 50000,
      tipo_precio: 1,
      id_usuario: 2,
      id_categoria: 1,
      ciudad: 'Bogotá',
      pais: 'Colombia',
      direccion: '',
      fecha_servicio: null,
      hora_servicio: null,
      favorite: false,
      createdAt: '2024-03-05T10:00:00.000Z',
      imagen: 'imagenpordefecto.png',
    };
    assert.equal(listingPage.safeParse({ data: [record] }).success, true);
    // The full record has passed just above, so the missing id is what makes this parse fail.
    const { id: _id, ...withoutId } = record;
    assert.equal(listingPage.safeParse({ data: [withoutId] }).success, false);
    assert.equal(listingPage.safeParse({ data: [{ ...record, precio: '50000' }] }).success, false);
    const stats = {
      score: 4,
      count: 1,
      ratings: [
        [1, 0],
        [2, 0],
        [3, 0],
        [4, 1],
        [5, 0],
      ],
      calificado_por_mi: false,
    };
    assert.equal(ratingStatsSchema.safeParse(stats).success, true);
    // slice(1) drops the pair for score 1, and four pairs in place of five are refused.
    assert.equal(ratingStatsSchema.safeParse({ ...stats, ratings: stats.ratings.slice(1) }).success, false);
  });
});
