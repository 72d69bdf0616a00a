/*
 * Sets up the provider sign-up wizard as a nested native stack, with one screen per step. The
 * param list type fixes which values each step's route may carry.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RegisterNaturalParamList } from './providerRecord';
import { StepFour } from './StepFour';
import { StepOne } from './StepOne';
import { StepThree } from './StepThree';
import { StepTwo } from './StepTwo';

const Steps = createNativeStackNavigator<RegisterNaturalParamList>();

/** The provider sign-up wizard: four stacked steps under the sign-in stack's "Datos Personales" header. */
export function RegisterNatural() {
  // The steps hide their own header because the surrounding stack already draws one. StepOne opens
  // first unless a navigation names another step.
  return (
    <Steps.Navigator initialRouteName="StepOne" screenOptions={{ headerShown: false }}>
      <Steps.Screen name="StepOne" component={StepOne} />
      <Steps.Screen name="StepTwo" component={StepTwo} />
      <Steps.Screen name="StepThree" component={StepThree} />
      <Steps.Screen name="StepFour" component={StepFour} />
    </Steps.Navigator>
  );
}
