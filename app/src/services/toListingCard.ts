/*
 * Turns a backend listing into the card a list screen shows, swapping the default picture name for
 * the bundled logo and leaving out dates that cannot be read.
 */
import { images } from '../theme/theme';
import { DEFAULT_PICTURE, priceTypeText, type Listing, type ListingCard } from './listingTypes';

function toDate(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const date = new Date(text);
  // Unparsable text gives a Date whose time is NaN, not an exception.
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function toListingCard(listing: Listing): ListingCard {
  return {
    id: String(listing.id),
    image: listing.imagen === DEFAULT_PICTURE ? images.logoVerticalSplash : { uri: listing.imagen },
    description: listing.descripcion,
    value: listing.precio,
    type: priceTypeText(listing.tipo_precio),
    ownerId: listing.id_usuario,
    title: listing.titulo,
    publishDate: toDate(listing.fecha_servicio),
    isFavorite: listing.favorite,
  };
}
