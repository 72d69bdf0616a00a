/*
 * Shows the recommendations feed. The hook supplies the paging state and the listing actions that
 * ListingsScreen draws from, while the "+" button and the two dialogs are passed in as its
 * children. Pressing the button sets the hook's isModalVisible, which mounts the publication form;
 * when the hook calls onPublished, the local flag here opens the confirmation dialog.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts } from '@/theme/theme';
import type { StripEntry } from './paging/categoryEntries';
import { ListingsScreen } from './paging/ListingsScreen';
import { PublicationDialog } from './publication/PublicationDialog';
import { PublishedDialog } from './publication/PublishedDialog';
import { useHome } from './useHome';

const EMPTY_FEED_TEXT = 'No hay anuncios que mostrar';

export function Home() {
  const [isPublishedVisible, setIsPublishedVisible] = useState(false);
  const home = useHome({ onPublished: () => setIsPublishedVisible(true) });
  const { selectCategory } = home;
  // The strip hands back a whole entry but the hook takes only the id. The memo keeps the same
  // function until selectCategory itself changes.
  const onSelect = useCallback((entry: StripEntry) => selectCategory(entry.id), [selectCategory]);

  // PublicationDialog is unmounted on closing, so local state inside it does not survive to the
  // next opening; PublishedDialog stays mounted and is switched by its visible prop.
  return (
    <ListingsScreen
      title="Recomendaciones"
      paging={home}
      actions={home}
      strip={{ entries: home.categoriesData, selectedId: home.categorySelected, onSelect }}
      emptyText={EMPTY_FEED_TEXT}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Publicar un anuncio"
        onPress={() => home.setIsModalVisible(true)}
        style={({ pressed }) => [styles.plus, pressed && styles.pressed]}
      >
        <Text style={styles.plusText}>+</Text>
      </Pressable>
      {home.isModalVisible ? (
        <PublicationDialog
          visible
          onClose={() => home.setIsModalVisible(false)}
          publication={home.publication}
          categories={home.categories}
          rol={home.rol}
        />
      ) : null}
      <PublishedDialog visible={isPublishedVisible} onClose={() => setIsPublishedVisible(false)} rol={home.rol} />
    </ListingsScreen>
  );
}

/**
 * A radius of 30 on a 60 by 60 box makes the button round. Android draws its shadow from
 * elevation, iOS from the shadow properties.
 */
const styles = StyleSheet.create({
  plus: {
    position: 'absolute',
    right: 20,
    bottom: 28,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.SECONDARY,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.BLACK,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  pressed: { opacity: 0.85 },
  plusText: { color: colors.WHITE, fontSize: 34, lineHeight: 38, fontFamily: fonts.RobotoMedium, marginTop: -2 },
});
