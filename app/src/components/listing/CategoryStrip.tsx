import type { ImageSource } from 'expo-image';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { CircleItem } from './CircleItem';

export type CategoryEntry = { id: string; name: string; image: ImageSource };

// Generic so that a screen gets back its own, possibly narrower, entry type.
type CategoryStripProps<Entry extends CategoryEntry> = {
  entries: readonly Entry[];
  selectedId?: string;
  onSelect: (entry: Entry) => void;
};

type StripCellProps = { entry: CategoryEntry; selected: boolean; onSelect: (entry: CategoryEntry) => void };

// Binds the entry here so that a new selection redraws only the two entries it touches.
const StripCell = memo(function StripCell({ entry, selected, onSelect }: StripCellProps) {
  const onPress = useCallback(() => onSelect(entry), [entry, onSelect]);
  return <CircleItem name={entry.name} image={entry.image} selected={selected} onPress={onPress} />;
});

function Gap() {
  return <View style={styles.gap} />;
}

const keyOf = (entry: CategoryEntry) => entry.id;

/** A horizontal strip of categories, one circle each. */
export function CategoryStrip<Entry extends CategoryEntry>({
  entries,
  selectedId,
  onSelect,
}: CategoryStripProps<Entry>) {
  const renderItem = useCallback<ListRenderItem<Entry>>(
    ({ item }) => (
      <StripCell entry={item} selected={item.id === selectedId} onSelect={onSelect as (entry: CategoryEntry) => void} />
    ),
    [selectedId, onSelect],
  );

  return (
    <FlatList
      horizontal
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={selectedId}
      ItemSeparatorComponent={Gap}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingVertical: 8 },
  gap: { width: 12 },
});
