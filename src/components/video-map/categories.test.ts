/*
 * Checks that categoryLabelStyle chooses white or black text by contrast and hands the background
 * back as it was given.
 */
import { describe, expect, it } from 'vitest';
import { categoryLabelStyle } from './categories';

describe('category labels', () => {
  it('take the text colour that reads better on their colour', () => {
    expect(categoryLabelStyle('#D22A1B')).toEqual({ background: '#D22A1B', color: '#fff' });
    // Hex digits are read in either letter case, so the text colour stays the same.
    expect(categoryLabelStyle('#d22a1b').color).toBe('#fff');
    for (const light of ['#CEC015', '#1B98D2', '#3ECE15', '#FF5800']) expect(categoryLabelStyle(light).color, light).toBe('#000');
    // A colour it cannot read keeps the dark text.
    expect(categoryLabelStyle('rebeccapurple')).toEqual({ background: 'rebeccapurple', color: '#000' });
  });
});
