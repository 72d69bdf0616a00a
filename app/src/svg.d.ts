declare module '*.svg' {
  import type { FC } from 'react';

  // A react-native-svg drawing on Android and iOS, a DOM <svg> on the web (metro/svgTransformer.js);
  // each names its label and test id its own way.
  type DrawingProps = { width?: number; height?: number; fontSize?: number; color?: string } & (
    { accessibilityLabel?: string; testID?: string } | { 'aria-label'?: string; 'data-testid'?: string }
  );
  const content: FC<DrawingProps>;
  export default content;
}
