/*
 * Checks how form values and a session become the record for a new listing, and how that record
 * becomes multipart parts. The order of parts, the date format and the difference between an empty
 * and a missing part are all fixed here.
 */
import { toFormData } from '@/services/multipart';
import { toListingPayload } from './listingPayload';
import type { PublicationValues } from './publicationRules';

/**
 * Months count from 0, so 2 is March; the single-digit day, hour and minute would reveal any added
 * leading zero.
 */
const values: PublicationValues = {
  categoryId: '3',
  titulo: 'Pintar sala',
  description: 'Dos paredes',
  precio: '80000',
  priceType: '2',
  city: 'Cali',
  date: new Date(2024, 2, 5, 9, 5),
};

describe('the publication payload', () => {
  // The picked name "IMG_1.png" is not sent: the part carries a fixed name and type.
  it('a customer sends every part in order, the date as "2024-3-5" and the time as "9:5"', () => {
    const payload = toListingPayload(
      { ...values, picture: { uri: 'file:///p/1.jpg', name: 'IMG_1.png' } },
      { userId: 7, rol: '1' },
    );
    // Comparing entries as an array checks the order too, which comparing objects would not.
    expect(Object.entries(payload)).toEqual([
      ['id_usuario', 7],
      ['id_categoria', 3],
      ['titulo', 'Pintar sala'],
      ['descripcion', 'Dos paredes'],
      ['imagen', { uri: 'file:///p/1.jpg', name: 'service.jpg', type: 'image/jpg' }],
      ['precio', '80000'],
      ['tipo_precio', '2'],
      ['ciudad', 'Cali'],
      ['pais', 'Colombia'],
      ['fecha_servicio', '2024-3-5'],
      ['hora_servicio', '9:5'],
      ['tipo', '1'],
      ['destacado', '1'],
      ['estado', '2'],
    ]);
  });

  // Only role 1 asks for a date, although the values hold one in every case.
  it.each([
    ['a provider', '2'],
    ['a user of another role', '3'],
  ])('%s sends no service date or time', (_who, rol) => {
    const payload = toListingPayload(values, { userId: 7, rol });
    expect(payload.fecha_servicio).toBeUndefined();
    expect(payload.hora_servicio).toBeUndefined();
  });

  // An empty `categoryId` becomes the number 0, and month 11 becomes "12".
  it('without choices: category 0, empty price type and city, and no picture part in the body', async () => {
    const empty = {
      categoryId: '',
      titulo: '',
      description: '',
      precio: '',
      priceType: '',
      city: '',
      date: new Date(2024, 11, 31, 23, 59),
    };
    const payload = toListingPayload(empty, { userId: 7, rol: '1' });
    expect(payload).toMatchObject({
      id_categoria: 0,
      tipo_precio: '',
      ciudad: '',
      fecha_servicio: '2024-12-31',
      hora_servicio: '23:59',
    });

    // `skipMissing` drops the undefined picture.
    const form = await toFormData(payload, { skipMissing: true });
    // The cast is for the types only: the parts are read by iterating the form.
    const parts = [...(form as unknown as Iterable<[string, unknown]>)];
    const names = parts.map(([name]) => name);
    expect(names).not.toContain('imagen');
    // Empty texts are still parts of their own.
    expect(parts).toContainEqual(['tipo_precio', '']);
    // The full list shows that dropping the picture leaves the other parts in order.
    expect(names).toEqual([
      'id_usuario',
      'id_categoria',
      'titulo',
      'descripcion',
      'precio',
      'tipo_precio',
      'ciudad',
      'pais',
      'fecha_servicio',
      'hora_servicio',
      'tipo',
      'destacado',
      'estado',
    ]);
  });
});
