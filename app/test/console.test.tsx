/*
 * Tests the guard that turns stray console.error lines into test failures. The tests write lines,
 * then call `checkConsole` themselves and inspect what it throws; that call also empties the
 * guard, so a provoked failure doesn't count again in a later check. This relies on console.error
 * already being routed to the guard.
 */
import { render } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { checkConsole, consoleErrors, expectConsoleError, expectLoggedError } from './console';
import { logger } from '@/utils/logger';

describe('console guard', () => {
  it('fails on a line nobody expected, and lets the next check start clean', () => {
    console.error('algo salió mal', 42);
    expect(() => checkConsole()).toThrow('Unexpected console.error:\nalgo salió mal 42');
    // The state is replaced before the first check throws, so the second finds nothing.
    expect(() => checkConsole()).not.toThrow();
  });

  it('fails on a React warning', () => {
    const rows = ['a', 'b'];
    // The rows lack keys on purpose, to provoke the warning.
    render(
      <View>
        {rows.map((row) => (
          <Text>{row}</Text>
        ))}
      </View>,
    );
    expect(() => checkConsole()).toThrow(/unique "key" prop/);
  });

  it('lets only the expected lines through, and records every line', () => {
    // One expectation covers both logged lines below: it stays in force after its first match.
    expectLoggedError('Error al iniciar sesión:');
    logger.error('Error al iniciar sesión:', new Error('red caída'));
    logger.error('Error al iniciar sesión:', { password: 'secreta' });
    console.error('otra cosa');
    // Read before `checkConsole`, which discards the recorded lines. The logger has already
    // reduced the error and masked the password by then.
    expect(consoleErrors()).toEqual([
      ['Error al iniciar sesión:', 'Error: red caída'],
      ['Error al iniciar sesión:', { password: '[oculto]' }],
      ['otra cosa'],
    ]);
    // Anchored at both ends, so the expected lines can't appear in the failure too.
    expect(() => checkConsole()).toThrow(/^Unexpected console.error:\notra cosa$/);
  });

  it.each([
    ['a string is the start of the line', 'Error al', 'Error al guardar: x', true],
    ['a string elsewhere in the line', 'guardar', 'Error al guardar: x', false],
    ['a pattern anywhere in the line', /guardar/, 'Error al guardar: x', true],
  ])('matches: %s', (_, pattern, line, passes) => {
    expectConsoleError(pattern);
    console.error(line);
    if (passes) {
      expect(() => checkConsole()).not.toThrow();
    } else {
      // Neither let through nor seen: both are reported.
      expect(() => checkConsole()).toThrow(/Unexpected console.error:\nError al guardar: x[\s\S]*none was written/);
    }
  });

  // Same wording, different component: the guard excuses only the list components it names.
  it.each([
    ['React Native’s list batching', 'An update to VirtualizedList inside a test was not wrapped in act(...).', false],
    ['any other component', 'An update to MyProfile inside a test was not wrapped in act(...).', true],
  ])('an act() warning from %s fails: %s', (_, line, fails) => {
    console.error(line);
    if (fails) expect(() => checkConsole()).toThrow(line);
    else expect(() => checkConsole()).not.toThrow();
  });

  // An expectation left unmet is a failure too, so a stale one can't linger unnoticed.
  it('fails when an expected line never came', () => {
    expectLoggedError('Error al registrar el anuncio:');
    expect(() => checkConsole()).toThrow(
      'Expected a console.error matching Error al registrar el anuncio:, none was written',
    );
  });
});
