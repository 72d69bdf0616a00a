import ArrowLeft from '../assets/icons/arrow_left.svg';
import Nombres from '../assets/icons/nombres.svg';
import IniciarSesionPassword from '../assets/icons/iniciar_sesion_password.svg';
import IniciarSesionCorreo from '../assets/icons/iniciar_sesion_correoelectronico.svg';
import Servicios from '../assets/icons/servicios.svg';
import OjoAbierto from '../assets/icons/ojo_abierto.svg';
import OjoCerrado from '../assets/icons/ojo_cerrado.svg';

// What is drawn before the deferred chunk arrives: the sign-in form, its account chooser and the
// back arrow of the sign-in stack's headers (shown while a screen of that stack still loads).
export const signInIcons = {
  arrowLeft: ArrowLeft,
  user: Nombres,
  service: Servicios,
  passwordLogin: IniciarSesionPassword,
  emailLogin: IniciarSesionCorreo,
  openEye: OjoAbierto,
  closedEye: OjoCerrado,
};
