/*
 * Lays out one chat bubble, on the right for a sent message and on the left for a received one.
 * The sent branch returns early and uses the text alone; the picture props matter only for
 * received messages. Received rows keep the same indent with or without a picture, so the bubbles
 * of a run line up.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme/theme';
import { ProfilePicture } from './ProfilePicture';

/**
 * Sets both the picture's size and the gap that replaces it, which keeps the two indents equal.
 */
const PICTURE_SIZE = 32;

type MessageRowProps = {
  text: string;
  look: 'sent' | 'received';
  /** Only the first of a run of received messages carries the partner's picture. */
  showPicture: boolean;
  /**
   * Without an address ProfilePicture shows its default one.
   */
  pictureUri?: string;
  pictureLabel: string;
};

export function MessageRow({ text, look, showPicture, pictureUri, pictureLabel }: MessageRowProps) {
  if (look === 'sent') {
    return (
      <View style={[styles.row, styles.sentRow]}>
        <View style={[styles.bubble, styles.sent]}>
          <Text style={[styles.text, styles.sentText]}>{text}</Text>
        </View>
      </View>
    );
  }
  // The first message of a run gets the picture and a tighter corner beside it, 6 instead of 18.
  // Those after it get an empty gap and even corners.
  return (
    <View style={styles.row}>
      {showPicture ? (
        <ProfilePicture uri={pictureUri} size={PICTURE_SIZE} label={pictureLabel} style={styles.picture} />
      ) : (
        <View style={styles.pictureGap} />
      )}
      <View style={[styles.bubble, styles.received, showPicture && styles.receivedFirst]}>
        <Text style={[styles.text, styles.receivedText]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The 8 in `pictureGap` repeats the picture's marginRight, so the two must change together: 32 + 8
 * = 40. `flexShrink` lets a long bubble give way to that indent. In a 390 wide row the paddings
 * leave 366, and 90% of that plus 40 is about 369, slightly too much without shrinking.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12 },
  sentRow: { justifyContent: 'flex-end' },
  picture: { marginRight: 8 },
  pictureGap: { width: PICTURE_SIZE + 8 },
  bubble: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 18, flexShrink: 1 },
  sent: { backgroundColor: colors.SECONDARY_DEEP, borderBottomRightRadius: 6, maxWidth: '80%' },
  received: { backgroundColor: colors.GRAY_INPUT, maxWidth: '90%' },
  receivedFirst: { borderTopLeftRadius: 6 },
  text: { fontFamily: fonts.RobotoRegular, fontSize: 15, lineHeight: 20 },
  sentText: { color: colors.WHITE },
  receivedText: { color: colors.BLACK },
});
