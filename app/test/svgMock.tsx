import { View } from 'react-native';

// Icons render as plain views in tests; their labels still reach the tree.
export default function SvgMock(props: { accessibilityLabel?: string; testID?: string }) {
  return <View accessibilityLabel={props.accessibilityLabel} testID={props.testID} />;
}
