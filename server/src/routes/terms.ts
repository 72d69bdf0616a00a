/*
 * Serves the terms and conditions as one block of text. The paragraphs are fixed in the code and
 * joined once when the module loads, and the single GET route hands that same string to each
 * caller. It reads no database, clock or user data, so the answer changes only when the code does.
 */
import { termsAnswer } from '@quelvanto/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

/** The terms the app shows, one paragraph each; they agree with the page the sign-up opens. */
const TERMS_PARAGRAPHS: readonly string[] = [
  'Bienvenido a Zalu. Estos términos y condiciones regulan el uso de la aplicación por parte de clientes y prestadores de servicios para el hogar en Colombia. Al crear una cuenta o usar la aplicación aceptas estos términos; si no estás de acuerdo con ellos, no uses el servicio.',
  '1. El servicio. Zalu es una plataforma que pone en contacto a personas que necesitan un servicio para su hogar (clientes) con personas que lo ofrecen (prestadores). Zalu no presta los servicios publicados ni es parte de los acuerdos que clientes y prestadores celebren entre sí; el precio, la fecha y la forma de pago de cada servicio se acuerdan directamente entre ellos.',
  '2. Cuentas. Los datos de registro deben ser verdaderos y estar actualizados. Los prestadores se identifican con su documento de identidad y una foto de su rostro, y su cuenta se activa después de revisarlos. Cada persona es responsable de guardar su contraseña en secreto y de la actividad de su cuenta.',
  '3. Publicaciones, calificaciones y mensajes. Las publicaciones deben describir servicios reales y lícitos, con precios y condiciones claros. Las calificaciones y los comentarios deben reflejar experiencias reales y respetar a los demás. Los mensajes entre usuarios no pueden usarse para enviar publicidad no solicitada, contenidos ofensivos ni datos de terceros. Zalu puede retirar los contenidos que incumplan estas reglas y suspender las cuentas que los publiquen.',
  '4. Membresías. Los prestadores necesitan una membresía vigente para escribir a los clientes por el chat. El precio mensual de cada plan, sus beneficios y el tiempo que se paga se muestran antes de confirmar el pago, en pesos colombianos e impuestos incluidos. La membresía empieza al aprobarse el pago y termina en la fecha de vencimiento indicada; no se renueva sola.',
  '5. Pagos y tarjetas. Los pagos se procesan a través de una pasarela de pagos autorizada. Al guardar una tarjeta aceptas el reglamento de uso de la pasarela y autorizas el tratamiento de tus datos personales para procesar el pago. Zalu no guarda el número completo de tu tarjeta ni su código de seguridad: conserva solo una referencia de la pasarela, la marca y los últimos cuatro dígitos para que puedas reconocerla.',
  '6. Retracto y reembolsos. Puedes ejercer el derecho de retracto dentro de los cinco días hábiles siguientes al pago, siempre que no hayas usado los beneficios de la membresía, escribiendo al correo de contacto de Zalu. Los pagos rechazados por la pasarela no generan ningún cobro.',
  '7. Datos personales. Tratamos los datos personales conforme a la Ley 1581 de 2012 y sus normas reglamentarias, para crear y proteger tu cuenta, verificar la identidad de los prestadores, mostrar publicaciones y calificaciones, permitir los mensajes entre usuarios y gestionar los pagos. Puedes conocer, actualizar, rectificar y pedir la supresión de tus datos, y revocar la autorización, escribiendo al correo de contacto de Zalu.',
  '8. Responsabilidad. Zalu no garantiza la calidad, la seguridad ni el resultado de los servicios que se acuerdan por la aplicación. Te recomendamos revisar las calificaciones del prestador, acordar por escrito el alcance del trabajo y no entregar pagos por adelantado sin un acuerdo claro.',
  '9. Cambios. Si estos términos cambian, lo avisaremos en la aplicación antes de que el cambio entre en vigor. Seguir usando la aplicación después de esa fecha significa que aceptas los términos nuevos.',
];

/**
 * A blank line separates paragraphs: the ten entries, an introduction and nine numbered sections,
 * give one string with nine separators and none at either end. The section numbers are part of the
 * text, so inserting or removing a section means renumbering those after it by hand. The join runs
 * at load time, so an edited paragraph is served only after the server restarts.
 */
const content = TERMS_PARAGRAPHS.join('\n\n');

/**
 * Some paragraphs describe what other routes do and have to change with them. Section 4, for
 * example, says a membership starts when the payment is approved, and the subscriptions route
 * grants one only after an APPROVED result. Section 9 promises notice in the app before a change
 * takes effect, so editing the text carries that promise with it.
 */
const termsRoutes: FastifyPluginAsyncZod = async (app) => {
  // The handler ignores the request and wraps the shared string in a new object, whose shape is
  // type-checked against termsAnswer.
  app.get('/terms', { schema: { response: { 200: termsAnswer } } }, async () => ({ content }));
};

export default termsRoutes;
