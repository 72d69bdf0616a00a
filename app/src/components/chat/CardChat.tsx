/*
 * Renders one row of the chat list as a single pressable area. It keeps no state: what it shows
 * follows from the props, and a press anywhere on the row calls onPress. The unseen count acts in
 * two places, in the badge beside the name and in the look of the last message.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme/theme';
import { ProfilePicture } from './ProfilePicture';
import { UnseenBadge } from './UnseenBadge';

type CardChatProps = {
  userName: string;
  lastMessage: string;
  /**
   * Null, undefined and an empty string all give the default picture, because ProfilePicture tests
   * for a truthy address.
   */
  image?: string | null;
  /**
   * With 3 the badge shows 3 and the last message takes the emphasized style; with 0 the badge
   * renders nothing and the message stays plain.
   */
  unseenCount: number;
  onPress: () => void;
};

/** One conversation of the chat list; the whole entry opens it. */
export function CardChat({ userName, lastMessage, image, unseenCount, onPress }: CardChatProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <ProfilePicture uri={image} size={54} label={`Foto de ${userName}`} />
      <View style={styles.body}>
        <View style={styles.top}>
          <Text style={styles.name} numberOfLines={1}>
            {userName}
          </Text>
          <UnseenBadge count={unseenCount} />
        </View>
        <Text style={[styles.last, unseenCount > 0 && styles.lastUnseen]} numberOfLines={1}>
          {lastMessage}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The divider is the border of `body`, not of `card`, so it starts beside the picture: 18 of
 * padding, 54 of picture and 14 of gap put it 86 from the left edge. `name` takes the free width,
 * which pushes the badge to the right end.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 18,
    paddingVertical: 12,
    backgroundColor: colors.WHITE,
  },
  pressed: { backgroundColor: colors.GRAY_INPUT },
  body: {
    flex: 1,
    gap: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.GRAY,
    paddingBottom: 12,
    paddingTop: 2,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flex: 1, color: colors.COLORTITLE, fontFamily: fonts.RobotoBold, fontSize: 16 },
  last: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoRegular, fontSize: 14 },
  lastUnseen: { color: colors.COLORTITLE, fontFamily: fonts.RobotoMedium },
});
