/*
 * Checks what `sanitizeForLog` masks, at the top level and inside nested objects and arrays, and
 * what `logger.error` finally hands to the console. Harmless neighbours such as `userId` must come
 * through unchanged.
 */
import { logger, sanitizeForLog } from './logger';

describe('logger', () => {
  it.each([
    [
      { token: 'abc', userId: 3 },
      { token: '[oculto]', userId: 3 },
    ],
    [{ user: { correo: 'a@b.co', password: 'x' } }, { user: { correo: 'a@b.co', password: '[oculto]' } }],
    [
      { correo: 'a', contraseña: 'x', device_token: 'd' },
      { correo: 'a', contraseña: '[oculto]', device_token: '[oculto]' },
    ],
    [{ headers: { Authorization: 'Bearer t' } }, { headers: { Authorization: '[oculto]' } }],
    [
      { numero_tarjeta: '4111', cvc: '123', items: [{ tokenNotifications: 'p' }] },
      { numero_tarjeta: '[oculto]', cvc: '[oculto]', items: [{ tokenNotifications: '[oculto]' }] },
    ],
  ])('masks secrets in %j', (input, expected) => {
    expect(sanitizeForLog(input)).toEqual(expected);
  });

  it('reduces a request error to its outcome, leaving its request config out', () => {
    // Shaped like an HTTP client's error, with the token and password inside `config`. Only the
    // name, message and status may survive.
    const error = Object.assign(new Error('Request failed'), {
      response: { status: 401 },
      config: { headers: { Authorization: 'Bearer secret-token' }, data: '{"password":"x"}' },
    });
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    logger.error('Error al iniciar sesión:', error);
    expect(spy).toHaveBeenCalledWith('Error al iniciar sesión:', 'Error: Request failed (status 401)');
    // Searches everything written, so the token would be found in whichever argument it appeared.
    expect(JSON.stringify(spy.mock.calls)).not.toContain('secret-token');
  });
});
