/** Demo listings: customers publish requests, providers publish offers. Prices in COP. */
export interface SeedListing {
  /** Category picture name without extension, e.g. "plomeria". */
  categoria: string;
  /** Who publishes it: the demo customer or the demo provider. */
  de: 'cliente' | 'prestador';
  /**
   * Doubles as the key that ties ratings to listings: seedListings files each new row's id and
   * publication time in a Map under this text, and seedRatings looks them up by its own copy of
   * the title. Reword a rated title here alone and its ratings are dropped without an error; give
   * two rows the same title and the later one takes over the Map entry, so ratings go to it.
   */
  titulo: string;
  /**
   * Free text that the seeding never parses. Terms it mentions have to agree by hand with the
   * other fields, as where the laminate flooring row says its price is by the hour.
   */
  descripcion: string;
  /**
   * Whole pesos, handed to writeListing without scaling: 35000 means 35,000 COP. The figure can
   * only be compared between rows that share the same tipo_precio.
   */
  precio: number;
  /**
   * Says how precio is to be read. The rows whose text offers work by the hour carry 1, such as
   * the office cleaning at 28000, while a complete job such as the 2500000 fitted kitchen carries
   * 2.
   */
  tipo_precio: 1 | 2;
  /**
   * The only part of the location that varies by row; seedListings sets the country to Colombia
   * and leaves the street address empty for all of them.
   */
  ciudad: string;
  /** Numbers n of the seed pictures "<categoria>-<n>.png", card picture first; empty for none. */
  fotos: number[];
}

/**
 * Builds a row from positional arguments so that each listing fits on one line. The compiler
 * rejects a wrong de or tipo_precio, but categoria, titulo, descripcion and ciudad are all plain
 * strings, so swapping two of them still compiles. A misspelled categoria compiles as well: it has
 * to equal a picture name in SEED_CATEGORIES without its extension ("plomeria" for plomeria.png),
 * otherwise seedListings finds no category id and skips the row.
 */
const L = (
  categoria: string,
  de: SeedListing['de'],
  titulo: string,
  descripcion: string,
  precio: number,
  tipo_precio: 1 | 2,
  ciudad: string,
  fotos: number[],
): SeedListing => ({ categoria, de, titulo, descripcion, precio, tipo_precio, ciudad, fotos });

/**
 * Position matters, because seedListings derives dates from the index i. A row is published i * 9
 * + 1 hours and i % 7 minutes before the seed's now: the first 1 hour before, the second 10 hours
 * and 1 minute. A customer's request also gets its service date and hour from i; the second row is
 * wanted 4 days after publication, at 09:30. Inserting or moving a row therefore redates those
 * after it, and their ratings, which count from publication. Append new rows to keep existing
 * dates. A database that already has users doesn't pick up edits made here.
 */
export const SEED_LISTINGS: readonly SeedListing[] = [
  L('limpieza', 'prestador', 'Limpieza profunda de apartamentos', 'Limpieza completa de cocina, baños, pisos y ventanas. Llevo los productos y el equipo.', 35000, 1, 'Bogotá', [1, 2]),
  L('limpieza', 'cliente', 'Necesito aseo para casa de dos pisos', 'Busco persona responsable para aseo general los sábados en la mañana, casa de 3 habitaciones.', 120000, 2, 'Medellín', [2]),
  L('limpieza', 'prestador', 'Lavado de muebles y colchones', 'Lavado en seco a domicilio de sofás, sillas y colchones. Secado rápido, sin malos olores.', 90000, 2, 'Cali', [1]),
  L('limpieza', 'cliente', 'Aseo después de remodelación', 'Terminamos una obra en el apartamento y necesitamos retirar polvo y restos de pintura.', 250000, 2, 'Barranquilla', []),
  L('limpieza', 'prestador', 'Limpieza de oficinas por horas', 'Servicio de aseo para oficinas pequeñas, en horario nocturno o fines de semana.', 28000, 1, 'Cartagena', [2]),
  L('plomeria', 'cliente', 'Fuga de agua debajo del lavaplatos', 'El tubo del lavaplatos gotea desde hace una semana y se está mojando el mueble.', 80000, 2, 'Bogotá', [1]),
  L('plomeria', 'prestador', 'Destape de cañerías y sifones', 'Destapo lavamanos, duchas, sanitarios y cajas de inspección con equipo profesional.', 70000, 2, 'Medellín', [2, 1]),
  L('plomeria', 'prestador', 'Instalación de calentadores a gas', 'Instalo y reviso calentadores de paso, con prueba de fugas y garantía de tres meses.', 150000, 2, 'Cali', [1]),
  L('plomeria', 'cliente', 'Cambio de grifería del baño', 'Compré una grifería nueva para la ducha y el lavamanos y necesito quien la instale.', 60000, 2, 'Cartagena', []),
  L('plomeria', 'prestador', 'Plomero disponible por horas', 'Reparaciones pequeñas de plomería: llaves, empaques, tanques de sanitario y tuberías.', 40000, 1, 'Barranquilla', [2]),
  L('electricidad', 'prestador', 'Instalación de tomas y lámparas', 'Electricista certificado: instalo tomas, interruptores, lámparas y ventiladores de techo.', 45000, 1, 'Medellín', [1, 2]),
  L('electricidad', 'prestador', 'Revisión y cambio de tablero eléctrico', 'Cambio de tacos, balanceo de cargas y certificación de la instalación según RETIE.', 320000, 2, 'Bogotá', [2]),
  L('electricidad', 'cliente', 'Se va la luz en la cocina', 'Cada vez que prendo el microondas se cae el taco de la cocina. Necesito revisión.', 90000, 2, 'Cali', [1]),
  L('electricidad', 'cliente', 'Instalar iluminación LED en la sala', 'Quiero poner cinta LED en el techo falso de la sala y dos lámparas colgantes.', 180000, 2, 'Bogotá', []),
  L('electricidad', 'prestador', 'Mantenimiento eléctrico preventivo', 'Revisión de cableado, tomas recalentadas y polo a tierra en casas y locales.', 50000, 1, 'Cartagena', [1]),
  L('carpinteria', 'prestador', 'Muebles de cocina a la medida', 'Diseño y fabrico cocinas integrales en madera y melamina, con instalación incluida.', 2500000, 2, 'Medellín', [1, 2]),
  L('carpinteria', 'cliente', 'Arreglar puerta de closet descolgada', 'Una puerta corrediza del closet se salió del riel y no cierra bien.', 70000, 2, 'Bogotá', [2]),
  L('carpinteria', 'prestador', 'Restauración de muebles antiguos', 'Lijado, resanado y barnizado de comedores, sillas y cómodas de madera.', 38000, 1, 'Cali', [1]),
  L('carpinteria', 'cliente', 'Necesito repisas flotantes', 'Busco carpintero para hacer e instalar cuatro repisas flotantes en el estudio.', 200000, 2, 'Barranquilla', []),
  L('carpinteria', 'prestador', 'Instalación de pisos laminados', 'Instalo piso laminado y guardaescobas; el precio es por hora de trabajo.', 42000, 1, 'Bogotá', [2]),
  L('pintura', 'prestador', 'Pintura de interiores y fachadas', 'Pinto apartamentos y casas con acabado profesional; incluye resane y protección de pisos.', 40000, 1, 'Bogotá', [1]),
  L('pintura', 'cliente', 'Pintar apartamento de 60 metros', 'Necesito pintar paredes y techos de un apartamento desocupado antes de arrendarlo.', 900000, 2, 'Medellín', [2, 1]),
  L('pintura', 'prestador', 'Impermeabilización de terrazas', 'Aplico manto impermeabilizante y pintura para terrazas y techos con goteras.', 450000, 2, 'Barranquilla', [2]),
  L('pintura', 'cliente', 'Retocar rejas y puerta metálica', 'La reja del antejardín está oxidada; necesito lijarla y pintarla con anticorrosivo.', 150000, 2, 'Cartagena', []),
  L('pintura', 'prestador', 'Murales y pintura decorativa', 'Murales para cuartos infantiles, locales y restaurantes. Cotización sin costo.', 600000, 2, 'Cali', [1]),
  L('jardineria', 'prestador', 'Poda de jardines y césped', 'Corte de césped, poda de arbustos y retiro de residuos vegetales.', 30000, 1, 'Cali', [1, 2]),
  L('jardineria', 'cliente', 'Diseño de jardín para terraza', 'Quiero armar un jardín en materas para una terraza pequeña con plantas de sombra.', 350000, 2, 'Bogotá', [2]),
  L('jardineria', 'prestador', 'Fumigación de plantas y jardines', 'Control de plagas en jardines y huertas caseras con productos de baja toxicidad.', 80000, 2, 'Medellín', [1]),
  L('jardineria', 'cliente', 'Mantenimiento mensual del antejardín', 'Busco jardinero que venga una vez al mes a podar y abonar el antejardín.', 100000, 2, 'Barranquilla', []),
  L('jardineria', 'prestador', 'Instalación de riego por goteo', 'Instalo sistemas de riego automático para jardines y huertas urbanas.', 400000, 2, 'Cartagena', [2]),
  L('cerrajeria', 'prestador', 'Cerrajero 24 horas', 'Apertura de puertas, cambio de guardas y duplicado de llaves a domicilio.', 60000, 2, 'Bogotá', [1, 2]),
  L('cerrajeria', 'cliente', 'Se me quedaron las llaves adentro', 'Necesito abrir la puerta del apartamento sin dañar la chapa, lo antes posible.', 70000, 2, 'Medellín', [1]),
  L('cerrajeria', 'prestador', 'Instalación de cerraduras digitales', 'Instalo cerraduras con clave y huella en puertas de madera y metálicas.', 180000, 2, 'Cali', [2]),
  L('cerrajeria', 'cliente', 'Cambiar chapas de toda la casa', 'Nos mudamos y queremos cambiar las guardas de la puerta principal y de las habitaciones.', 220000, 2, 'Cartagena', []),
  L('cerrajeria', 'prestador', 'Reparación de chapas y candados', 'Arreglo chapas trabadas y ajusto puertas que no cierran, por hora de trabajo.', 35000, 1, 'Barranquilla', [1]),
  L('mudanzas', 'prestador', 'Mudanzas dentro de la ciudad', 'Camión con dos ayudantes, embalaje de muebles y electrodomésticos incluido.', 450000, 2, 'Bogotá', [1, 2]),
  L('mudanzas', 'cliente', 'Trasteo de apartamento de dos habitaciones', 'Necesito trasteo de Laureles a Envigado un sábado en la mañana.', 500000, 2, 'Medellín', [2]),
  L('mudanzas', 'prestador', 'Acarreos pequeños por horas', 'Camioneta para acarreos de pocos muebles, neveras o lavadoras.', 60000, 1, 'Cali', [1]),
  L('mudanzas', 'cliente', 'Subir un sofá a un quinto piso', 'El sofá no cabe en el ascensor; busco quien lo suba por las escaleras con cuidado.', 120000, 2, 'Barranquilla', []),
  L('mudanzas', 'prestador', 'Embalaje y desmonte de muebles', 'Desarmo, embalo y vuelvo a armar camas, closets y comedores para su mudanza.', 45000, 1, 'Cartagena', [2]),
];
