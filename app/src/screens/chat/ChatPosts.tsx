/*
 * Draws one conversation: the message list with its day separators, the button for new messages,
 * the input and the subscription notice. State and decisions come from the useChatPosts hook, fed
 * with the route's parameters; the code here turns them into views and hands the list's scroll and
 * layout events and the send back to the hook. The list itself is mounted once there are messages,
 * while the input stays in place during loading and in an empty conversation.
 */
import { CHAT_MAX_TEXT_LENGTH } from '@quelvanto/contract';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GeneralParamList } from '@/app/navigation/routes';
import { ChatEmptyState } from '@/components/chat/ChatEmptyState';
import { DaySeparator } from '@/components/chat/DaySeparator';
import { MessageRow } from '@/components/chat/MessageRow';
import { NewMessagesButton } from '@/components/chat/NewMessagesButton';
import { SubscriptionNotice } from '@/components/chat/SubscriptionNotice';
import type { ChatMessage } from '@/stores/chatStore';
import { Icon } from '@/theme/Icon';
import { colors, fonts } from '@/theme/theme';
import { messageTime } from '@/utils/chatTime';
import { useChatPosts } from './useChatPosts';

/**
 * Serves both as the placeholder and as the input's accessibility label, and is exported so the
 * tests can find the input by it.
 */
export const MESSAGE_PLACEHOLDER = 'Escribe un mensaje...';
/** From this length on the input shows how much room is left. */
const COUNTER_FROM = 1800;

export function ChatPosts() {
  const route = useRoute<RouteProp<GeneralParamList, 'ChatPosts'>>();
  const {
    listRef,
    hasNewBelow,
    onContentSizeChange,
    onLayout,
    onScroll,
    showNewest,
    inputRef,
    messages,
    isEmpty,
    isLoading,
    seenMessageId,
    dayLabels,
    getMessageStyle,
    shouldShowProfileImage,
    partnerName,
    partnerImage,
    text,
    setText,
    handleSend,
    isNoticeOpen,
    setIsNoticeOpen,
    openPlans,
  } = useChatPosts(route.params);
  const insets = useSafeAreaInsets();
  // A missing or empty name falls back to the general label, so a screen reader doesn't hear "Foto
  // de" with nothing after it.
  const pictureLabel = partnerName ? `Foto de ${partnerName}` : 'Foto de perfil';

  // The function's identity is also the list's extraData, so each value read inside must be among
  // the dependencies. One left out would keep the old function, and rows already drawn would go on
  // showing the old picture, day label or "seen" mark.
  const renderItem: ListRenderItem<ChatMessage> = useCallback(
    ({ item, index }) => {
      // The look is worked out once and used twice: it styles the row and rules out a picture
      // beside anything but a received message. The picture check takes the row's position in the
      // list, while the day label and the seen mark go by message id.
      const look = getMessageStyle(item.userId);
      const day = dayLabels.get(item.id);
      return (
        <View role="listitem" style={styles.cell}>
          {day ? <DaySeparator label={day} /> : null}
          <MessageRow
            text={item.text}
            time={messageTime(item.timestamp)}
            look={look}
            showPicture={look === 'received' && shouldShowProfileImage(index)}
            pictureUri={partnerImage}
            pictureLabel={pictureLabel}
            seen={item.id === seenMessageId}
          />
        </View>
      );
    },
    [getMessageStyle, dayLabels, shouldShowProfileImage, partnerImage, pictureLabel, seenMessageId],
  );

  // The counter appears at 1800 characters and changes colour above the limit, so 2000/2000 still
  // looks normal. maxLength restrains typing, not a value set from code, so a longer text can
  // still be displayed. The bottom padding adds the safe area to a fixed 10: an inset of 34 gives
  // 44, and without one 10 remain. The layer around the new-messages button uses "box-none", so
  // touches beside the button still reach the list.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.list}>
        {isLoading ? (
          <ActivityIndicator
            style={styles.loading}
            color={colors.SECONDARY_DEEP}
            accessibilityLabel="Cargando mensajes"
          />
        ) : isEmpty ? (
          <ChatEmptyState />
        ) : (
          <FlatList
            ref={listRef}
            testID="chat-messages"
            role="list"
            accessibilityLabel="Mensajes"
            // A keyboard reaches the scrolling list on the web, to scroll it with the arrows.
            focusable={Platform.OS === 'web'}
            data={messages}
            // The cells redraw when these change, not only when the rows do.
            extraData={renderItem}
            keyExtractor={(message) => String(message.id)}
            renderItem={renderItem}
            contentContainerStyle={styles.rows}
            onContentSizeChange={onContentSizeChange}
            onLayout={onLayout}
            onScroll={onScroll}
            scrollEventThrottle={32}
          />
        )}
        {hasNewBelow ? (
          <View style={styles.newBelow} pointerEvents="box-none">
            <NewMessagesButton onPress={showNewest} />
          </View>
        ) : null}
      </View>
      {text.length >= COUNTER_FROM ? (
        <Text
          style={[styles.counter, text.length > CHAT_MAX_TEXT_LENGTH && styles.counterOver]}
          accessibilityLabel={`${text.length} de ${CHAT_MAX_TEXT_LENGTH} caracteres`}
        >
          {`${text.length}/${CHAT_MAX_TEXT_LENGTH}`}
        </Text>
      ) : null}
      <View style={[styles.inputRow, { paddingBottom: 10 + insets.bottom }]}>
        <TextInput
          ref={inputRef}
          value={text}
          onChangeText={setText}
          maxLength={CHAT_MAX_TEXT_LENGTH}
          placeholder={MESSAGE_PLACEHOLDER}
          placeholderTextColor={colors.DARK_GRAY}
          accessibilityLabel={MESSAGE_PLACEHOLDER}
          style={styles.input}
          onSubmitEditing={handleSend}
          submitBehavior="submit"
          // The web reads only this one: otherwise Enter blurs the input just after the send
          // gave it the focus back, and what is typed next goes nowhere.
          blurOnSubmit={false}
          returnKeyType="send"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar mensaje"
          onPress={handleSend}
          style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
        >
          <Icon name="sendMessageChat" size={24} color={colors.WHITE} />
        </Pressable>
      </View>
      <SubscriptionNotice visible={isNoticeOpen} onClose={() => setIsNoticeOpen(false)} onBuy={openPlans} />
    </KeyboardAvoidingView>
  );
}

/**
 * newBelow is positioned absolutely, so the button lies over the list and its coming and going
 * doesn't change the list's height. counterOver holds just a colour and works by following counter
 * in the style array. A radius of 22 on a height of 44 gives the input round ends and makes the
 * send button a circle, so these numbers change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  list: { flex: 1 },
  loading: { flex: 1 },
  rows: { paddingVertical: 14 },
  cell: { paddingBottom: 6 },
  newBelow: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
  counter: {
    alignSelf: 'flex-end',
    paddingHorizontal: 18,
    paddingTop: 4,
    color: colors.DARK_GRAY,
    fontFamily: fonts.RobotoRegular,
    fontSize: 12,
  },
  counterOver: { color: colors.ERROR },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.GRAY,
    backgroundColor: colors.WHITE,
  },
  input: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 18,
    backgroundColor: colors.GRAY_INPUT,
    color: colors.BLACK,
    fontFamily: fonts.RobotoRegular,
    fontSize: 15,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.SECONDARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendPressed: { opacity: 0.8 },
});
