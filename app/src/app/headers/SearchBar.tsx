/*
 * Edits the search text held in the search store, with no local copy. Since the store outlives a
 * screen, several mounted bars show the same text and typing in one updates the others.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { useSearchStore } from '@/stores/searchStore';
import { Icon } from '@/theme/Icon';
import { colors, fonts } from '@/theme/theme';

export function SearchBar() {
  const search = useSearchStore((s) => s.search);
  // Each selector picks one value, so a change elsewhere in the store does not draw the field
  // again.
  const setSearch = useSearchStore((s) => s.setSearch);
  return (
    <View style={styles.field}>
      <TextInput
        value={search}
        onChangeText={setSearch}
        placeholder="Buscar"
        placeholderTextColor={colors.SEARCH_TEXT}
        accessibilityLabel="Buscar"
        style={styles.input}
        returnKeyType="search"
      />
      <Icon name="search" size={18} color={colors.SEARCH_TEXT} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.SEARCH_FIELD,
    borderRadius: 20,
    paddingHorizontal: 14,
    height: 38,
  },
  input: {
    flex: 1,
    color: colors.SEARCH_TEXT,
    fontSize: 14,
    fontFamily: fonts.RobotoRegular,
    paddingVertical: 0,
    outlineStyle: 'none',
  } as object,
});
