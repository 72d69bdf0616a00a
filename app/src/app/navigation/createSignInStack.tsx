// Phones keep the platform's own stack; the web build has a lighter one of its own.
export { createNativeStackNavigator as createSignInStack } from '@react-navigation/native-stack';
