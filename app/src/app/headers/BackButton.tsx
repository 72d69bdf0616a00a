import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '@/theme/Icon';
import { colors } from '@/theme/theme';

export function BackButton() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Volver"
      onPress={() => navigation.canGoBack() && navigation.goBack()}
      style={styles.button}
    >
      <Icon name="arrowLeft" size={24} color={colors.WHITE} />
    </Pressable>
  );
}

// A finger-sized target; the negative margin keeps the arrow and the title where they were.
const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: -6, marginRight: 2 },
});
