// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMaterialColor, cssColor, renderChip } from './Sets';

describe('the primary swatch', () => {
  // Worked by hand from the brand blue (54, 116, 217): lighter shades move by d x (255 - channel), darker
  // ones by d x channel, d = 0.5 - strength, each move rounded half away from zero.
  it.each([
    [50, 0xff90b3ea], // d 0.45: 90.45, 62.55, 17.1
    [100, 0xff86ace8], // d 0.4: 80.4, 55.6, 15.2
    [300, 0xff5e90e1], // d 0.2: 40.2, 27.8, 7.6
    [500, 0xff3674d9],
    [600, 0xff3168c3], // d -0.1: -5.4, -11.6, -21.7
    [900, 0xff204682], // d -0.4: -21.6, -46.4, -86.8
  ])('shade %i is %s', (shade, expected) => {
    expect(createMaterialColor().shades[shade].toString(16)).toBe(expected.toString(16));
  });

  it('has its own value and the ten keys 50 to 900', () => {
    const swatch = createMaterialColor();
    expect(swatch.value).toBe(0xff3674d9);
    expect(Object.keys(swatch.shades).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    expect(cssColor(swatch.value)).toBe('rgb(54 116 217)');
  });
});

describe('renderChip', () => {
  it('draws the text as a tag, and nothing that takes room for an empty text', () => {
    const { container } = render(
      <div>
        {renderChip('SVC', 8)}
        {renderChip('', 8)}
      </div>,
    );
    const [chip, empty] = Array.from(container.querySelectorAll('[data-chip]')) as HTMLElement[];
    expect(chip.textContent).toBe('SVC');
    expect(chip.style.getPropertyValue('--chip-size')).toBe('8');
    expect(empty.textContent).toBe('');
    expect(empty.childNodes).toHaveLength(0);
  });
});
