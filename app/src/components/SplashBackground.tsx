import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { pictures } from '../theme/theme';

type Props = { style?: StyleProp<ViewStyle>; children?: ReactNode; testID?: string };

/** The brand background; the picture is pinned to the box so it never widens the page on the web. */
export function SplashBackground({ style, children, testID }: Props) {
  return (
    <ImageBackground
      source={pictures.splashBackground}
      style={style}
      imageStyle={styles.fill}
      resizeMode="cover"
      testID={testID}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
