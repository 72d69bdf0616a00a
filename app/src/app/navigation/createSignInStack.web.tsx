import {
  NavigationProvider,
  StackRouter,
  createNavigatorFactory,
  useLinkBuilder,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
  NativeStackNavigatorProps,
  createNativeStackNavigator,
} from '@react-navigation/native-stack';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

type Descriptor = ReturnType<typeof useStack>['descriptors'][string];

const useStack = (props: NativeStackNavigatorProps) =>
  useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);

const titleOf = ({ options, route }: Descriptor) =>
  typeof options.headerTitle === 'string' ? options.headerTitle : (options.title ?? route.name);

/**
 * The sign-in stack of the web build: the stack router with each screen drawn as native-stack
 * draws it in a browser, without its default header, which pulls a colour library into the first
 * script. Every screen of this stack brings its own header. The screens below the top one stay
 * mounted, so a form keeps what was typed when the user comes back, but hidden from sight and from
 * screen readers.
 */
function SignInStack(props: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useStack(props);
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, i) => (
        <Scene
          key={route.key}
          descriptor={descriptors[route.key]}
          previous={i > 0 ? descriptors[state.routes[i - 1].key] : undefined}
          focused={i === state.index}
        />
      ))}
    </View>,
  );
}

type SceneProps = { descriptor: Descriptor; previous: Descriptor | undefined; focused: boolean };

const Scene = memo(function Scene({ descriptor, previous, focused }: SceneProps) {
  const { options, route, render } = descriptor;
  const navigation = descriptor.navigation as NativeStackNavigationProp<ParamListBase>;
  const { colors } = useTheme();
  const { buildHref } = useLinkBuilder();
  const back = previous && { title: titleOf(previous), href: buildHref(previous.route.name, previous.route.params) };
  return (
    <View
      aria-hidden={!focused}
      style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }, !focused && styles.hidden]}
    >
      {options.headerShown !== false && options.header ? (
        <NavigationProvider route={route} navigation={navigation}>
          <View style={styles.header}>{options.header({ back, options, route, navigation })}</View>
        </NavigationProvider>
      ) : null}
      <View style={[styles.content, options.contentStyle]}>{render()}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
  header: { zIndex: 1 },
  // An explicit basis: a numeric flex is a percentage basis in browsers, slow to lay out in Safari.
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});

export const createSignInStack: typeof createNativeStackNavigator = createNavigatorFactory(SignInStack);
