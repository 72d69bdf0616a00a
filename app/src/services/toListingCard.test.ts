/*
 * Checks how a backend listing becomes a card: one test compares the whole card, and the others
 * change a single field of the same base record to reach its edge cases.
 */
import { images } from '../theme/theme';
import type { Listing } from './listingTypes';
import { toListingCard } from './toListingCard';

const base: Listing = {
  id: 42,
  titulo: 'Arreglo de tubería',
  descripcion: 'Fuga en la cocina',
  precio: 50000,
  tipo_precio: 1,
  imagen: 'https://cdn.example.co/a.jpg',
  id_usuario: 7,
  id_categoria: 1,
  ciudad: 'Bogotá',
  pais: 'Colombia',
  direccion: '',
  fecha_servicio: '2024-03-05',
  hora_servicio: null,
  favorite: true,
  createdAt: '2024-03-01T10:00:00.000Z',
};

it('maps every field of a full record', () => {
  expect(toListingCard(base)).toEqual({
    id: '42',
    image: { uri: 'https://cdn.example.co/a.jpg' },
    description: 'Fuga en la cocina',
    value: 50000,
    type: 'Por hora',
    ownerId: 7,
    title: 'Arreglo de tubería',
    publishDate: new Date(Date.UTC(2024, 2, 5)),
    isFavorite: true,
  });
});

it('the default picture name gives the bundled logo', () => {
  // toBe asks for the very same asset, not an equal one.
  expect(toListingCard({ ...base, imagen: 'imagenpordefecto.png' }).image).toBe(images.logoVerticalSplash);
});

// The default name must match exactly: a path before it or other capitals make it an ordinary
// address.
it.each(['', '/uploads/imagenpordefecto.png', 'IMAGENPORDEFECTO.PNG'])('imagen %j is a remote picture', (imagen) => {
  expect(toListingCard({ ...base, imagen }).image).toEqual({ uri: imagen });
});

it.each([
  [1, 'Por hora'],
  [2, 'Por servicio'],
  [0, 'Por servicio'],
])('tipo_precio %j is %j', (tipo_precio, type) => {
  expect(toListingCard({ ...base, tipo_precio }).type).toBe(type);
});

it.each([
  [null, undefined],
  ['', undefined],
  ['mañana', undefined],
  ['2024-03-05T15:30:00.000Z', new Date(Date.UTC(2024, 2, 5, 15, 30))],
])('fecha_servicio %j gives publishDate %j', (fecha_servicio, publishDate) => {
  expect(toListingCard({ ...base, fecha_servicio }).publishDate).toEqual(publishDate);
});
