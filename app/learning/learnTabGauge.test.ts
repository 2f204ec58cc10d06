import { describe, expect, it } from 'vitest';
import { arcPath, filledDegrees } from './learnTabGauge';

describe('completion ring', () => {
  it.each([
    [0, 0],
    [50, 175],
    [100, 350],
    // more than done stays full; nothing below empty
    [142, 350],
    [-3, 0],
  ])('%i %% fills %i degrees', (value, degrees) => {
    expect(filledDegrees(value)).toBe(degrees);
  });

  it.each([
    // degrees clockwise from the top: end point, and whether the arc takes the long way
    [90, '92.857 50', 0],
    [180, '50 92.857', 0],
    [270, '7.143 50', 1],
  ])('an arc of %i degrees ends at %s', (degrees, end, large) => {
    expect(arcPath(degrees)).toBe(`M 50 7.143 A 42.857 42.857 0 ${large} 1 ${end}`);
  });
});
