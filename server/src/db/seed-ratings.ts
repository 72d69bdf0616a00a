/** Demo ratings on the demo provider's offers (the electrician's), so the detail and profile screens have figures. */
export interface SeedRating {
  /** Title of the rated demo listing (titles are unique among the demo listings). */
  titulo: string;
  /** Which demo customer rates it. */
  de: 'cliente' | 'cliente2';
  score: 1 | 2 | 3 | 4 | 5;
  description: string;
  /** How long after the listing was published the rating came in. */
  horasDespues: number;
}

export const SEED_RATINGS: readonly SeedRating[] = [
  {
    titulo: 'Instalación de tomas y lámparas',
    de: 'cliente',
    score: 5,
    description: 'Muy puntual y ordenado, dejó todo funcionando y limpio.',
    horasDespues: 30,
  },
  {
    titulo: 'Instalación de tomas y lámparas',
    de: 'cliente2',
    score: 4,
    description: 'Buen trabajo, aunque llegó un poco tarde.',
    horasDespues: 52,
  },
  {
    titulo: 'Revisión y cambio de tablero eléctrico',
    de: 'cliente',
    score: 5,
    description: 'Explicó todo con paciencia y entregó el certificado de la instalación.',
    horasDespues: 48,
  },
  { titulo: 'Revisión y cambio de tablero eléctrico', de: 'cliente2', score: 5, description: '', horasDespues: 70 },
  {
    titulo: 'Mantenimiento eléctrico preventivo',
    de: 'cliente',
    score: 3,
    description: 'Encontró las tomas recalentadas, pero el precio final fue mayor al acordado.',
    horasDespues: 20,
  },
  {
    titulo: 'Iluminación LED para salas y cocinas',
    de: 'cliente2',
    score: 4,
    description: 'La cinta quedó pareja y sin cables a la vista. Lo recomiendo.',
    horasDespues: 96,
  },
  {
    titulo: 'Mantenimiento eléctrico preventivo',
    de: 'cliente2',
    score: 3,
    description: 'Revisó todo con cuidado, pero tardó casi dos horas en llegar.',
    horasDespues: 12,
  },
];
