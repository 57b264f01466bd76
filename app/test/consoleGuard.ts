/**
 * Keeps the output of the app's tests meaningful.
 *
 * - A React state update outside act() fails the test in which it happened: it means a test looked before the
 *   screen settled, or the code updates state after the work that caused it (a timer not cleared, an effect
 *   that outlives its component). The warning is printed as well, with its stack.
 * - The app's developer log goes nowhere unless a test captures it (`captureLog`), so lines that a test provokes
 *   on purpose do not bury a real warning.
 */
import { captureLog } from '../src/platform/log/log';

const ACT_WARNING = /not wrapped in act\(|not configured to support act\(/;

const actWarnings: string[] = [];
const printError = console.error.bind(console);

console.error = (...args: unknown[]) => {
  const line = String(args[0]).split('\n')[0]!;
  if (ACT_WARNING.test(line)) actWarnings.push(typeof args[1] === 'string' ? line.replace('%s', args[1]) : line);
  printError(...args);
};

captureLog(() => undefined);

function failOnActWarnings(): void {
  if (actWarnings.length === 0) return;
  const found = actWarnings.splice(0);
  throw new Error(`React state updated outside act() ${found.length} time(s):\n${[...new Set(found)].join('\n')}`);
}

afterEach(failOnActWarnings);
// Updates that arrive after the last test of a file (a timer left running) fail the file.
afterAll(failOnActWarnings);
