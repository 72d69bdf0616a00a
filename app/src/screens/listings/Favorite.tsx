/*
 * Shows the user's favourites by passing one useFavorites result to ListingsScreen as both paging
 * and actions.
 */
import { ListingsScreen } from './paging/ListingsScreen';
import { useFavorites } from './useFavorites';

export function Favorite() {
  const favorites = useFavorites();
  return (
    <ListingsScreen
      title="Mis Favoritos"
      paging={favorites}
      actions={favorites}
      emptyText="No hay anuncios agregados a favoritos"
      spinnerOnEveryLoad
    />
  );
}
