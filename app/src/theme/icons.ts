/*
 * Gathers the app's SVG pictures into one lookup object, so that a picture can be drawn by its key
 * without knowing its file. The imports resolve when the module loads, and the object hands each
 * of them on under its own key; nothing is chosen or computed at run time. Loading this module
 * therefore brings in every picture listed here at once, whichever one is wanted. Seven of them
 * also stand in `signInIcons` under the same keys, for screens that draw before the deferred chunk
 * arrives, so changing one of those keys or files means changing it in both places. The key type
 * at the end follows the object by itself.
 */
import ArrowLeft from '../assets/icons/arrow_left.svg';
import CheckIconOff from '../assets/icons/checkIconOff.svg';
import CheckIconOn from '../assets/icons/checkIconOn.svg';
import Nombres from '../assets/icons/nombres.svg';
import TipoDocumento from '../assets/icons/tipo_documento.svg';
import Celular from '../assets/icons/celular.svg';
import FechaNacimiento from '../assets/icons/fecha_nacimiento.svg';
import Password from '../assets/icons/password.svg';
import CorreoElectronico from '../assets/icons/correo_electronico.svg';
import Referencia from '../assets/icons/referencia.svg';
import Profesion from '../assets/icons/profesion.svg';
import PerfilOpiniones from '../assets/icons/perfil_opiniones.svg';
import CuentaVerificada from '../assets/icons/cuenta_verificada.svg';
import EstrellaCalificacion from '../assets/icons/estrella_calificacion.svg';
import BotonLlamada from '../assets/icons/boton_llamada.svg';
import BotonMensaje from '../assets/icons/boton_mensaje.svg';
import DetalleFavoritoSeleccionado from '../assets/icons/detalle_favorito_seleccionado.svg';
import ChatArchivo from '../assets/icons/chat_archivo.svg';
import ChatAudio from '../assets/icons/chat_audio.svg';
import ChatCerrar from '../assets/icons/chat_cerrar.svg';
import ChatEnviarMensaje from '../assets/icons/chat_enviar_mensaje.svg';
import ChatFoto from '../assets/icons/chat_foto.svg';
import EstrellaAzul from '../assets/icons/estrella_azul.svg';
import IniciarSesionPassword from '../assets/icons/iniciar_sesion_password.svg';
import IniciarSesionCorreo from '../assets/icons/iniciar_sesion_correoelectronico.svg';
import InicioFavoritoSeleccionado from '../assets/icons/inicio_favorito_seleccionado.svg';
import InicioFavoritoSinSeleccionar from '../assets/icons/inicio_favorito_sin_seleccionar.svg';
import NuevoRegistroCelular from '../assets/icons/nuevo_registro_celular.svg';
import NuevoRegistroPassword from '../assets/icons/nuevo_registro_password.svg';
import NuevoRegistroCorreo from '../assets/icons/nuevo_registro_correoelectronico.svg';
import NuevoRegistroFecha from '../assets/icons/nuevo_registro_fecha_de_nacimiento.svg';
import NuevoRegistroNombre from '../assets/icons/nuevo_registro_nombre.svg';
import NuevoRegistroTipoDocumento from '../assets/icons/nuevo_registro_tipo_de_documento.svg';
import OpinionBueno from '../assets/icons/opinion_bueno.svg';
import OpinionMala from '../assets/icons/opinion_mala.svg';
import OpinionRegular from '../assets/icons/opinion_regular.svg';
import TotalCalificacion from '../assets/icons/total_calificacion.svg';
import Buscador from '../assets/icons/buscardor.svg';
import Perfil from '../assets/icons/perfil.svg';
import Salir from '../assets/icons/salir.svg';
import Servicios from '../assets/icons/servicios.svg';
import TerminoYCondiciones from '../assets/icons/termino_y_condiciones.svg';
import Ajustes from '../assets/icons/ajustes.svg';
import Favoritos from '../assets/icons/favoritos.svg';
import Inicio from '../assets/icons/inicio.svg';
import CloseCircle from '../assets/icons/close-circle-icon.svg';
import CheckIcon from '../assets/icons/checkicon.svg';
import ChatIcon from '../assets/icons/chatIcon.svg';
import DatePost from '../assets/icons/DatePost.svg';
import Payment from '../assets/icons/payment.svg';
import RightArrowIcon from '../assets/icons/rightArrowIcon.svg';
import OjoAbierto from '../assets/icons/ojo_abierto.svg';
import OjoCerrado from '../assets/icons/ojo_cerrado.svg';
import Actualizar from '../assets/icons/actualizar.svg';
import AceptarTerminos from '../assets/icons/aceptar_terminos.svg';
import AceptarTerminosMarcado from '../assets/icons/aceptar_terminos_marcado.svg';

/**
 * The keys don't follow the file names, so look a picture up here before using it: `close` draws
 * salir.svg, `iconclose` draws close-circle-icon.svg and `closedChat` draws chat_cerrar.svg.
 * Likewise `password`, `passwordLogin` and `newRegisterPassword` are three different files. Some
 * entries are the two states of one control, such as `heartSelectOn` and `heartSelectOff` or
 * `roundCheckOff` and `roundCheckOn`. Swapping the two values of such a pair still compiles and
 * shows up only on screen.
 */
export const icons = {
  arrowLeft: ArrowLeft,
  iconCheckOff: CheckIconOff,
  iconCheckOn: CheckIconOn,
  user: Nombres,
  typeId: TipoDocumento,
  phone: Celular,
  date: FechaNacimiento,
  password: Password,
  mail: CorreoElectronico,
  reference: Referencia,
  profession: Profesion,
  profilesCalification: PerfilOpiniones,
  verifiedAccount: CuentaVerificada,
  starCalification: EstrellaCalificacion,
  iconCall: BotonLlamada,
  iconMsj: BotonMensaje,
  iconDetailheard: DetalleFavoritoSeleccionado,
  fileChat: ChatArchivo,
  audioChat: ChatAudio,
  closedChat: ChatCerrar,
  sendMessageChat: ChatEnviarMensaje,
  photoChat: ChatFoto,
  blueStar: EstrellaAzul,
  passwordLogin: IniciarSesionPassword,
  emailLogin: IniciarSesionCorreo,
  heartSelectOn: InicioFavoritoSeleccionado,
  heartSelectOff: InicioFavoritoSinSeleccionar,
  newRegisterPhone: NuevoRegistroCelular,
  newRegisterPassword: NuevoRegistroPassword,
  newRegisterEmail: NuevoRegistroCorreo,
  newRegisterBirthDay: NuevoRegistroFecha,
  newRegisterName: NuevoRegistroNombre,
  newRegisterTypeId: NuevoRegistroTipoDocumento,
  goodOpinion: OpinionBueno,
  badOpinion: OpinionMala,
  regularOpinion: OpinionRegular,
  totalGrade: TotalCalificacion,
  search: Buscador,
  profileDrawer: Perfil,
  close: Salir,
  service: Servicios,
  termsandConditions: TerminoYCondiciones,
  settings: Ajustes,
  favorites: Favoritos,
  home: Inicio,
  iconclose: CloseCircle,
  checkicon: CheckIcon,
  chatIcon: ChatIcon,
  dateIcon: DatePost,
  paymentIcon: Payment,
  rightArrowIcon: RightArrowIcon,
  openEye: OjoAbierto,
  closedEye: OjoCerrado,
  refresh: Actualizar,
  roundCheckOff: AceptarTerminos,
  roundCheckOn: AceptarTerminosMarcado,
};

/**
 * Derived from the object, so a new entry becomes a valid name without a second edit, and renaming
 * or removing one turns the places that use the old name through this type into compile errors.
 * This works because `icons` has no type annotation: declared as a Record with string keys, it
 * would make this type plain `string` and a misspelt name would pass.
 */
export type IconName = keyof typeof icons;
