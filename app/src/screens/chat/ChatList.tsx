/*
 * Draws the user's conversations as a scrolling list of cards, or a notice when there are none.
 * All data comes from useChatList, which also polls and gives each entry its own open action, so
 * nothing here fetches or navigates.
 */
import { Image } from 'expo-image';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { CardChat } from '@/components/chat/CardChat';
import { colors, fonts, images } from '@/theme/theme';
import { useChatList, type ChatEntry } from './useChatList';

export const NO_CHATS_TITLE = '¡No tienes chats registrados aún!';
const NO_CHATS_TEXT = 'Empieza una conversación con alguien para verlos aquí.';

/**
 * Also what shows before the first answer, since the entries start out empty. The picture's label
 * is empty because the title and text carry the message.
 */
function EmptyChats() {
  return (
    <View style={styles.empty}>
      <Image source={images.imageChatDefault} style={styles.emptyPicture} contentFit="contain" accessibilityLabel="" />
      <Text style={styles.emptyTitle} accessibilityRole="header">
        {NO_CHATS_TITLE}
      </Text>
      <Text style={styles.emptyText}>{NO_CHATS_TEXT}</Text>
    </View>
  );
}

/**
 * Kept outside the component so that FlatList gets the same function at each poll's redraw instead
 * of a new one.
 */
const renderEntry = ({ item }: { item: ChatEntry }) => (
  <CardChat
    userName={item.userName}
    lastMessage={item.lastMessage}
    image={item.image}
    unseenCount={item.unseenCount}
    onPress={item.open}
  />
);

/**
 * The list and the notice exclude each other. The key is the partner's user id, so a row keeps its
 * identity when a poll changes the order.
 */
export function ChatList() {
  const { entries } = useChatList();
  return (
    <View style={styles.screen}>
      {entries.length === 0 ? (
        <EmptyChats />
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(entry) => entry.key}
          renderItem={renderEntry}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

/**
 * The notice's flex: 1 lets it fill the screen, which is what centres its content vertically.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  list: { paddingVertical: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 36, paddingBottom: 60 },
  emptyPicture: { width: 180, height: 180, marginBottom: 24 },
  emptyTitle: {
    color: colors.COLORTITLE,
    fontFamily: fonts.RobotoBold,
    fontSize: 20,
    textAlign: 'center',
    marginBottom: 10,
  },
  emptyText: {
    color: colors.DARK_GRAY,
    fontFamily: fonts.RobotoRegular,
    fontSize: 15,
    textAlign: 'center',
    lineHeight: 21,
  },
});
