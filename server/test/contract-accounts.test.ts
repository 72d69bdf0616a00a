/*
 * Checks the shared contract's schemas in memory, with no server or database: what they accept,
 * how they rewrite a value and which Spanish message a refusal carries. Messages are compared
 * through refusal, which reduces a parse to its first issue, so the order of a schema's checks
 * counts as much as their result. Where a schema also normalises values or drops keys, the tests
 * look at the parsed data instead. The tests share no state and can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  customerSignUpRequest,
  documentNumber,
  isDocumentNumber,
  loginRequest,
  newPassword,
  publicUserSchema,
  selfUserSchema,
  textField,
  userRecordAnswer,
} from '@quelvanto/contract';
import type { z } from 'zod';

/** The first message a schema gives for a value, or undefined when it takes it. */
function refusal(schema: z.ZodType, value: unknown): string | undefined {
  const parsed = schema.safeParse(value);
  // Only the first issue is kept, so a value that breaks several rules must meet the intended
  // message first. An accepted value also gives undefined, which is what the tables list for
  // success.
  return parsed.success ? undefined : parsed.error.issues[0]?.message;
}

describe('contract: text fields', () => {
  it('words each refusal for its noun and keeps line breaks only where allowed', () => {
    // The second argument is the ending that makes the adjective agree with the noun: 'os' gives
    // "obligatorios" and "largos", 'a' gives "larga".
    const names = textField('Los nombres', 'os', { max: 5 });
    const title = textField('La profesión', 'a', { max: 5, min: 3 });
    const notes = textField('La experiencia', 'a', { max: 20, multiline: true });
    const city = textField('La ciudad', 'a', { max: 5, optional: true });
    // Each value is picked to break one rule only. 'a\nbc' has 4 characters, inside the 3 to 5 of
    // title, so just the line break can refuse it; '  Ana  ' has 7 characters but 3 once trimmed,
    // so it passes a maximum of 5.
    const cases: Array<[string, z.ZodType, unknown, string | undefined]> = [
      ['absent', names, undefined, 'Los nombres son obligatorios'],
      ['blank after trimming', names, '   ', 'Los nombres son obligatorios'],
      ['not text', names, 12, 'Los nombres deben ser texto'],
      ['too long', names, 'Ana María', 'Los nombres son demasiado largos'],
      ['long only before trimming', names, '  Ana  ', undefined],
      ['under its minimum', title, 'ab', 'La profesión debe tener al menos 3 caracteres'],
      [
        'line break in a line',
        title,
        'a\nbc',
        'La profesión no puede contener caracteres de control ni de dirección del texto',
      ],
      ['line break in a text', notes, 'Diez\naños', undefined],
      [
        'escape in a text',
        notes,
        'Diez\u001b años',
        'La experiencia no puede contener caracteres de control ni de dirección del texto',
      ],
      [
        'bidi isolate in a text',
        notes,
        'Diez\u2066',
        'La experiencia no puede contener caracteres de control ni de dirección del texto',
      ],
      ['optional and absent', city, undefined, undefined],
      ['optional and empty', city, '', undefined],
      ['optional and too long', city, 'Medellín', 'La ciudad es demasiado larga'],
    ];
    for (const [label, schema, value, message] of cases) {
      assert.equal(refusal(schema, value), message, label);
    }
  });
});

describe('contract: accounts', () => {
  it('reads a document number the way people group its digits, and refuses other signs', () => {
    // The second item is the stored form, or undefined for a refusal. Dots and spaces are dropped
    // and letters upper-cased, while the hyphen stays: ' ab 123-4 ' becomes 'AB123-4'.
    const cases: Array<[string, string | undefined]> = [
      ['1.020.304.050', '1020304050'],
      [' ab 123-4 ', 'AB123-4'],
      ['12/34', undefined],
      ['Ñ1234', undefined],
      ['1'.repeat(21), undefined],
    ];
    for (const [typed, stored] of cases) {
      const parsed = documentNumber.safeParse(typed);
      assert.equal(parsed.success ? parsed.data : undefined, stored, typed);
      // The yes-or-no check must agree with the schema on the raw typed text, or one would accept
      // a number that the other refuses.
      assert.equal(isDocumentNumber(typed), stored !== undefined, `app rule for ${typed}`);
    }
  });

  it('checks a new password by length first, then by the pattern', () => {
    // 'Ab1*' has all four kinds of character, so only its length can fail; 'abcdefg1*' is long
    // enough and lacks just the capital. The long value has 8 + 121 = 129 characters, one over the
    // maximum, and 'Abcdef1*' passes with exactly 8.
    const cases: Array<[unknown, string | undefined]> = [
      [undefined, 'La contraseña es obligatoria'],
      ['', 'La contraseña es obligatoria'],
      ['Ab1*', 'La contraseña debe tener al menos 8 caracteres'],
      [
        'abcdefg1*',
        'La contraseña debe tener al menos una letra mayúscula, una letra minúscula, un número y un carácter especial',
      ],
      [`Abcdef1*${'x'.repeat(121)}`, 'La contraseña no puede tener más de 128 caracteres'],
      ['Abcdef1*', undefined],
    ];
    for (const [value, message] of cases) assert.equal(refusal(newPassword, value), message, String(value));
  });

  it('drops the role and state a client sends with its sign-up', () => {
    const parsed = customerSignUpRequest.parse({
      nombres: 'Ana',
      apellidos: 'Ríos',
      celular: '3001234567',
      tipo_documento: 'CC',
      numero_documento: '123',
      fecha_nacimiento: '1990-05-10T00:00:00.000Z',
      correo: ' Ana@Zalu.TEST ',
      password: 'Abcdef1*',
      rol: '2',
      estado: 'activo',
    });
    // The in operator tests for the key itself, so a key left behind with an undefined value would
    // fail too.
    assert.equal('rol' in parsed || 'estado' in parsed, false);
    assert.equal(parsed.correo, 'ana@zalu.test');
    assert.equal(parsed.fecha_nacimiento, '1990-05-10');
  });

  it('takes a sign-in without push token, and refuses a password that is no text', () => {
    // A one-character password passes here: signing in does not apply the rules for new passwords.
    assert.equal(refusal(loginRequest, { correo: 'a@b.co', password: 'x', device_token: null }), undefined);
    assert.equal(refusal(loginRequest, { correo: 'a@b.co', password: 5 }), 'La contraseña debe ser texto');
  });

  it("tells the own record from another user's, and never lets a stored secret through", () => {
    const own = {
      id: 3,
      nombres: 'Laura',
      apellidos: 'Gómez',
      correo: 'laura@zalu.test',
      celular: '3001234567',
      tipo_documento: 'CC',
      numero_documento: '1020304050',
      fecha_nacimiento: '1992-04-18',
      rol: '1',
      estado: 'activo',
      profesion: '',
      descripcion: '',
      foto_perfil: null,
      calificacion: 0,
      cantidad_calificaciones: 0,
      rates: [],
      createdAt: '2024-01-15T10:00:00.000Z',
      password_hash: '$argon2id$…',
      device_token: 'push-1',
    };
    const parsedOwn = userRecordAnswer.parse(own);
    assert.equal('password_hash' in parsedOwn || 'device_token' in parsedOwn, false);
    // userRecordAnswer takes both the own and the public shape, so its success alone does not tell
    // which one was kept. Parsing the result again with selfUserSchema does.
    assert.equal(selfUserSchema.safeParse(parsedOwn).success, true, 'the own record keeps its contact data');

    // The three contact fields are what sets the two shapes apart here; the hash and the push
    // token stay in other on purpose.
    const { correo: _c, celular: _p, numero_documento: _n, ...other } = own;
    const parsedOther = userRecordAnswer.parse(other);
    // Comparing the key lists shows that nothing outside the public schema survives and nothing in
    // it is missing. Both are sorted because key order does not matter.
    assert.deepEqual(Object.keys(parsedOther).sort(), Object.keys(publicUserSchema.shape).sort());

    // An unknown role must fail the whole parse rather than fall back to the public shape.
    assert.equal(userRecordAnswer.safeParse({ ...own, rol: '3' }).success, false, 'an unknown role');
  });
});
