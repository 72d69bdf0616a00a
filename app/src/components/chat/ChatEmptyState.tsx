/*
 * Fills the space of a conversation without messages with a picture, a heading and a line inviting
 * the user to write. It takes no props and holds no state, so whoever renders it decides when the
 * conversation counts as empty.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, images } from '@/theme/theme';

const EMPTY_CONVERSATION_TITLE = 'Aún no hay mensajes';
const EMPTY_CONVERSATION_TEXT = 'Saluda y cuenta qué necesitas.';

/** A conversation the server answered for with no message yet. */
export function ChatEmptyState() {
  return (
    <View style={styles.empty}>
      <Image source={images.imageChatDefault} style={styles.picture} contentFit="contain" accessibilityLabel="" />
      <Text style={styles.title} accessibilityRole="header">
        {EMPTY_CONVERSATION_TITLE}
      </Text>
      <Text style={styles.text}>{EMPTY_CONVERSATION_TEXT}</Text>
    </View>
  );
}

/**
 * `flexGrow` lets the block take the spare height and centre its content there, while still
 * growing past it when large text needs more room.
 */
const styles = StyleSheet.create({
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 36, paddingVertical: 24 },
  picture: { width: 140, height: 140, marginBottom: 20 },
  title: { color: colors.COLORTITLE, fontFamily: fonts.RobotoBold, fontSize: 18, textAlign: 'center', marginBottom: 8 },
  text: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoRegular, fontSize: 15, textAlign: 'center', lineHeight: 21 },
});
