import { useRoute, type RouteProp } from '@react-navigation/native';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GeneralParamList } from '@/app/navigation/routes';
import { MessageRow } from '@/components/chat/MessageRow';
import { SubscriptionNotice } from '@/components/chat/SubscriptionNotice';
import { Icon } from '@/theme/Icon';
import { colors, fonts } from '@/theme/theme';
import { useChatPosts } from './useChatPosts';

export const MESSAGE_PLACEHOLDER = 'Escribe un mensaje...';

export function ChatPosts() {
  const route = useRoute<RouteProp<GeneralParamList, 'ChatPosts'>>();
  const {
    listRef,
    inputRef,
    messages,
    onListLayout,
    getMessageStyle,
    shouldShowProfileImage,
    partnerImage,
    text,
    setText,
    handleSend,
    isNoticeOpen,
    setIsNoticeOpen,
    openPlans,
  } = useChatPosts(route.params);
  const insets = useSafeAreaInsets();
  const pictureLabel = route.params?.title ? `Foto de ${route.params.title}` : 'Foto de perfil';

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <FlatList
        ref={listRef}
        data={messages}
        keyExtractor={(message) => String(message.id)}
        style={styles.list}
        contentContainerStyle={styles.rows}
        onLayout={onListLayout}
        renderItem={({ item, index }) => {
          const look = getMessageStyle(item.userId);
          return (
            <MessageRow
              text={item.text}
              look={look}
              showPicture={look === 'received' && shouldShowProfileImage(index)}
              pictureUri={partnerImage}
              pictureLabel={pictureLabel}
            />
          );
        }}
      />
      <View style={[styles.inputRow, { paddingBottom: 10 + insets.bottom }]}>
        <TextInput
          ref={inputRef}
          value={text}
          onChangeText={setText}
          placeholder={MESSAGE_PLACEHOLDER}
          placeholderTextColor={colors.DARK_GRAY}
          accessibilityLabel={MESSAGE_PLACEHOLDER}
          style={styles.input}
          onSubmitEditing={handleSend}
          submitBehavior="submit"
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  list: { flex: 1 },
  rows: { paddingVertical: 14, gap: 6 },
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
