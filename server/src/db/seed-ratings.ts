/** Demo ratings on the provider's offers, so the detail and profile screens have figures. */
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
    titulo: 'Destape de cañerías y sifones',
    de: 'cliente',
    score: 3,
    description: 'Resolvió el problema, pero el precio final fue mayor al acordado.',
    horasDespues: 20,
  },
  {
    titulo: 'Mudanzas dentro de la ciudad',
    de: 'cliente2',
    score: 4,
    description: 'Cuidaron bien los muebles. Los recomiendo.',
    horasDespues: 96,
  },
  {
    titulo: 'Cerrajero 24 horas',
    de: 'cliente2',
    score: 3,
    description: 'Abrió la puerta sin dañarla, pero tardó casi dos horas en llegar.',
    horasDespues: 12,
  },
];
