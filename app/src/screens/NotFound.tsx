import { StackActions, useNavigation } from '@react-navigation/native';

import { ProblemPage } from '@/components/ProblemPage';

const HOME_TEXT = 'Volver al inicio';

type Props = { title: string; text: string };

/** What a screen shows for something the backend does not have, with the way back to Home. */
export function NotFoundPage({ title, text }: Props) {
  const navigation = useNavigation();
  return (
    <ProblemPage
      title={title}
      text={text}
      action={HOME_TEXT}
      onAction={() => navigation.dispatch(StackActions.popTo('Home'))}
      testID="not-found"
    />
  );
}

/** The screen of a web address that leads nowhere. */
export function NotFound() {
  return (
    <NotFoundPage
      title="No encontramos esta página"
      text="La dirección que abriste no lleva a ninguna sección de Zalu."
    />
  );
}
