import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, images } from '../theme/theme';
import { Button } from './Button';

type Props = { title: string; text: string; action: string; onAction: () => void; testID?: string };

/** A whole screen that says why there is nothing to show, with one way out. */
export function ProblemPage({ title, text, action, onAction, testID }: Props) {
  return (
    // It scrolls where the screen is too short for it (a phone held sideways).
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID={testID}>
      <View style={styles.box}>
        {/* react-native's Image: this page may stand in for the first screen, before the rest of the app came. */}
        <Image source={images.defaultRatingImage} style={styles.picture} resizeMode="cover" accessibilityLabel="" />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
        <Button title={action} onPress={onAction} style={styles.action} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.WHITE },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: '100%', maxWidth: 420, alignItems: 'center' },
  picture: {
    width: 128,
    height: 128,
    borderRadius: 64,
    borderWidth: 3,
    borderColor: colors.SECONDARY,
    marginBottom: 24,
  },
  title: {
    color: colors.SECONDARY_DEEP,
    fontFamily: fonts.RobotoBold,
    fontSize: 22,
    textAlign: 'center',
    marginBottom: 10,
  },
  text: {
    color: colors.DARK_GRAY,
    fontFamily: fonts.RobotoRegular,
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 28,
  },
  action: { alignSelf: 'stretch' },
});
