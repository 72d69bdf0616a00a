import { format } from 'node:util';

/**
 * Every console.error of a test fails it, React's warnings included, unless the test
 * said it expects that line. The state sits on the global object so that a test that
 * resets its modules still talks to the one guard installed for its file.
 */
type Expected = { pattern: string | RegExp; seen: boolean };
type Guard = { expected: Expected[]; unexpected: string[]; lines: unknown[][] };

const KEY = Symbol.for('app-test-console-guard');
const holder = globalThis as unknown as Record<symbol, Guard | undefined>;

function guard(): Guard {
  holder[KEY] ??= { expected: [], unexpected: [], lines: [] };
  return holder[KEY] as Guard;
}

const matches = (pattern: string | RegExp, line: string) =>
  typeof pattern === 'string' ? line.startsWith(pattern) : pattern.test(line);

/**
 * Lets the current test write console.error lines that match `pattern` (a string is
 * the line's start, as in a log label) and fails the test if none was written.
 */
export function expectConsoleError(pattern: string | RegExp) {
  guard().expected.push({ pattern, seen: false });
}

/** A line the app's logger writes on a failure: its Spanish label comes first. */
export const expectLoggedError = (label: string) => expectConsoleError(label);

/** The arguments of every console.error of the current test, expected or not. */
export const consoleErrors = (): unknown[][] => guard().lines;

// React Native's lists draw their cells in batches on timers of their own, which may fire
// outside act() whatever a test awaits; nothing the app does can change that line.
const LIST_BATCH_WARNING = /^An update to (VirtualizedList|CellRenderer|FlatList) inside a test was not wrapped in act/;

function report(args: unknown[]) {
  const state = guard();
  const line = format(...args);
  if (LIST_BATCH_WARNING.test(line)) return;
  state.lines.push(args);
  const expected = state.expected.find((entry) => matches(entry.pattern, line));
  if (expected) expected.seen = true;
  else state.unexpected.push(line);
}

/** Fails with every unexpected line and every expected one not written; then starts over. */
export function checkConsole() {
  const state = guard();
  const problems = [
    ...state.unexpected.map((line) => `Unexpected console.error:\n${line}`),
    ...state.expected
      .filter((entry) => !entry.seen)
      .map((entry) => `Expected a console.error matching ${String(entry.pattern)}, none was written`),
  ];
  holder[KEY] = { expected: [], unexpected: [], lines: [] };
  if (problems.length > 0) throw new Error(problems.join('\n\n'));
}

export function installConsoleGuard() {
  console.error = (...args: unknown[]) => report(args);

  beforeEach(() => {
    // Lines written between tests (a late answer of the previous one) belong to no test.
    const late = guard().unexpected;
    holder[KEY] = { expected: [], unexpected: [], lines: [] };
    if (late.length > 0) throw new Error(`console.error outside a test:\n${late.join('\n\n')}`);
  });
  afterEach(checkConsole);
  afterAll(() => {
    const late = guard().unexpected;
    if (late.length > 0) throw new Error(`console.error after the last test:\n${late.join('\n\n')}`);
  });
}
