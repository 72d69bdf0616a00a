import type { StyleProp, TextStyle } from 'react-native';
import { Text, View } from 'react-native';

import { Icon } from '@/theme/Icon';
import type { IconName } from '@/theme/icons';
import { colors } from '@/theme/theme';
import { fieldLook, ICON_SIZE } from './fieldLook';

type FieldCaptionProps = {
  title?: string;
  icon?: IconName;
  textStyle?: StyleProp<TextStyle>;
  /** Leave the icon's room empty when there is no icon, so captions of a form line up. */
  indent?: boolean;
};

/** The icon-and-caption row above a field; nothing at all when there is neither. */
export function FieldCaption({ title, icon, textStyle, indent = false }: FieldCaptionProps) {
  if (!title && !icon) return null;
  return (
    <View style={fieldLook.captionRow}>
      {icon ? (
        <Icon name={icon} size={ICON_SIZE} color={colors.SECONDARY} />
      ) : indent ? (
        <View style={fieldLook.iconSpace} />
      ) : null}
      {title ? <Text style={[fieldLook.caption, textStyle]}>{title}</Text> : null}
    </View>
  );
}
