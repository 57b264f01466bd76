/*
 * Checks the minute before and the minute of the changes at noon and six, and a missing name.
 */
import { greeting } from './greeting';

/**
 * Uses local date parts, as `greeting` reads the local hour.
 */
const at = (hour: number, minute: number) => new Date(2025, 5, 1, hour, minute);

describe('greeting', () => {
  it.each([
    [0, 0, 'Good Morning Ada'],
    [11, 59, 'Good Morning Ada'],
    [12, 0, 'Good Afternoon Ada'],
    [17, 59, 'Good Afternoon Ada'],
    [18, 0, 'Good Evening Ada'],
    [23, 59, 'Good Evening Ada'],
  ])('at %i:%i says "%s"', (hour, minute, expected) => {
    expect(greeting(at(hour, minute), 'Ada')).toBe(expected);
  });

  it.each([undefined, ''])('ends with the space after the word without a first name (%p)', (name) => {
    expect(greeting(at(9, 0), name)).toBe('Good Morning ');
  });
});
