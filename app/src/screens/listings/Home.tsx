import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CategoryStrip } from '../../components/listing/CategoryStrip';
import { colors, fonts } from '../../theme/theme';
import { CardFeed } from './paging/CardFeed';
import type { StripEntry } from './paging/categoryEntries';
import { PublicationDialog } from './publication/PublicationDialog';
import { PublishedDialog } from './publication/PublishedDialog';
import { useHome } from './useHome';

export const EMPTY_FEED_TEXT = 'No hay anuncios que mostrar';

export function Home() {
  const [isPublishedVisible, setIsPublishedVisible] = useState(false);
  const home = useHome({ onPublished: () => setIsPublishedVisible(true) });
  const { selectCategory } = home;

  const onSelect = useCallback((entry: StripEntry) => selectCategory(entry.id), [selectCategory]);
  const header = useMemo(
    () => (
      <View>
        <CategoryStrip entries={home.categoriesData} selectedId={home.categorySelected} onSelect={onSelect} />
        <Text style={styles.title} accessibilityRole="header">
          Recomendaciones
        </Text>
      </View>
    ),
    [home.categoriesData, home.categorySelected, onSelect],
  );

  return (
    <View style={styles.screen}>
      <CardFeed
        cards={home.cardData}
        addFavorite={home.handleAddFavorite}
        removeFavorite={home.handleRemoveFavorite}
        handleDeletePost={home.deletePostById}
        header={header}
        emptyText={EMPTY_FEED_TEXT}
        isLoading={home.isLoading}
        showFooterSpinner={home.isLoadingMoreCards}
        isRefreshing={home.isRefreshingCardData}
        onRefresh={home.onRefreshCardsData}
        onEndReached={home.isNoMoreCardsData ? undefined : home.loadMoreCards}
      />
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F6FB' },
  title: { marginTop: 8, marginBottom: 4, marginHorizontal: 16, color: colors.PRIMARY, fontFamily: fonts.RobotoBold, fontSize: 20 },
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
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  pressed: { opacity: 0.85 },
  plusText: { color: colors.WHITE, fontSize: 34, lineHeight: 38, fontFamily: fonts.RobotoMedium, marginTop: -2 },
});
