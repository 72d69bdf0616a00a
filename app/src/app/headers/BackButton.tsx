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
      hitSlop={12}
      onPress={() => navigation.canGoBack() && navigation.goBack()}
      style={styles.button}
    >
      <Icon name="arrowLeft" size={24} color={colors.WHITE} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { padding: 4, marginRight: 8 } });
