import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import type { AccessibilityActionEvent } from 'react-native';

import type { GeneralParamList } from '@/app/navigation/routes';
import { useSessionStore } from '@/stores/sessionStore';
import type { DropDownOption } from './useDropDwon';
import { startAction, type ListingAction } from './startAction';

export type CardItemActions = {
  addFavorite?: ListingAction;
  removeFavorite?: ListingAction;
  handleDeletePost?: ListingAction;
};

type CardItemInput = CardItemActions & { id: string; ownerId: number; isFavorite?: boolean };

export const ADD_FAVORITE_TEXT = 'Agregar a favoritos';
export const REMOVE_FAVORITE_TEXT = 'Eliminar de favoritos';
export const DELETE_TEXT = 'Eliminar';

// The session keeps the id as the sign-in answer gave it (number or text), so both sides are compared as numbers.
function isSameUser(userId: number | string | undefined, ownerId: number): boolean {
  return userId !== undefined && userId !== null && userId !== '' && Number(userId) === ownerId;
}

export function useCardItem({ id, ownerId, isFavorite, addFavorite, removeFavorite, handleDeletePost }: CardItemInput) {
  const listingId = Number(id);
  const navigation = useNavigation<NativeStackNavigationProp<GeneralParamList>>();
  const isPostOwner = useSessionStore((state) => isSameUser(state.session.userId, ownerId));

  // `tap` names the tap that set the heart, so a late failure only undoes its own tap.
  const [heart, setHeart] = useState<{ on: boolean; tap?: object }>({ on: Boolean(isFavorite) });
  const isHeartIcon = heart.on;
  // Follows the prop only when it changes, so a tap is not undone by a redraw with the old value.
  const [syncedFavorite, setSyncedFavorite] = useState(isFavorite);
  if (syncedFavorite !== isFavorite) {
    setSyncedFavorite(isFavorite);
    setHeart({ on: Boolean(isFavorite) });
  }

  // The heart flips at once; a save that fails puts it back, unless something has moved it since.
  const flipHeart = useCallback(
    (on: boolean, action: ListingAction | undefined, failureLabel: string) => {
      const tap = {};
      setHeart({ on, tap });
      startAction(action, listingId, failureLabel, () => {
        setHeart((held) => (held.tap === tap ? { on: !on } : held));
      });
    },
    [listingId],
  );

  const handleAddFavorite = useCallback(
    () => flipHeart(true, addFavorite, 'Error adding favorite:'),
    [flipHeart, addFavorite],
  );

  const handleRemoveFavorite = useCallback(
    () => flipHeart(false, removeFavorite, 'Error removing favorite:'),
    [flipHeart, removeFavorite],
  );

  const handleDelete = useCallback(() => {
    startAction(handleDeletePost, listingId, 'Error deleting post:');
  }, [handleDeletePost, listingId]);

  const openDetail = useCallback(() => {
    navigation.navigate('CardDetail', { id: listingId }, { pop: true });
  }, [navigation, listingId]);

  const menuOptions = useMemo<DropDownOption[]>(
    () => [
      isHeartIcon
        ? { label: REMOVE_FAVORITE_TEXT, action: handleRemoveFavorite }
        : { label: ADD_FAVORITE_TEXT, action: handleAddFavorite },
      { label: DELETE_TEXT, action: handleDelete },
    ],
    [isHeartIcon, handleAddFavorite, handleRemoveFavorite, handleDelete],
  );

  // The heart and the menu are also offered as actions of the card's button, one swipe away for screen readers.
  const accessibilityOptions = useMemo(
    () => (isPostOwner ? menuOptions : menuOptions.slice(0, 1)),
    [isPostOwner, menuOptions],
  );
  const accessibilityActions = useMemo(
    () => [
      { name: 'activate' },
      ...accessibilityOptions.map((option) => ({ name: option.label, label: option.label })),
    ],
    [accessibilityOptions],
  );
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const { actionName } = event.nativeEvent;
      if (actionName === 'activate') openDetail();
      else accessibilityOptions.find((option) => option.label === actionName)?.action();
    },
    [accessibilityOptions, openDetail],
  );

  return {
    isHeartIcon,
    isPostOwner,
    handleAddFavorite,
    handleRemoveFavorite,
    openDetail,
    menuOptions,
    accessibilityActions,
    onAccessibilityAction,
  };
}
