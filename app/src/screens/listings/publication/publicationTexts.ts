import { ROLE_CUSTOMER, ROLE_PROVIDER } from '@/services/accountTypes';

export const CITIES = ['Bogotá', 'Medellín', 'Cali', 'Barranquilla', 'Cartagena'] as const;

const CUSTOMER = {
  titleQuestion: '¿Que servicio necesita?',
  priceQuestion: '¿Cuanto ofrece por el servicio?',
  cityQuestion: '¿En que ciudad necesita el servicio?',
};
const PROVIDER = {
  titleQuestion: '¿Que servicio ofrece?',
  priceQuestion: '¿Cuanto vale su servicio?',
  cityQuestion: '¿En que ciudad ofrece el servicio?',
};

// Questions follow "is a customer", while the button and the dialog title follow
// "is a provider": a user with any other role sees customer questions and button.
export function publicationTexts(rol: string | undefined) {
  const provider = rol === ROLE_PROVIDER;
  return {
    ...(rol === ROLE_CUSTOMER ? CUSTOMER : PROVIDER),
    showsDate: rol === ROLE_CUSTOMER,
    submit: provider ? 'Ofrecer servicio' : 'Solicitar servicio',
    dialogTitle: provider ? 'Ofrecer un Servicio' : 'Solicitar Servicios',
  };
}
