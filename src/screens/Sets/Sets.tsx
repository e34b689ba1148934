import type { CSSProperties, ReactElement } from 'react';
import { round } from '../../core/Utils';
import styles from './Sets.module.css';

/** The brand blue, opaque, as 0xAARRGGBB. */
export const PRIMARY_COLOR = 0xff3674d9;

/** A theme swatch: its own value and the shades 50, 100 ... 900 (lighter below 500, darker above). */
export interface MaterialColor {
  value: number;
  shades: Record<number, number>;
}

/** The primary swatch, moved shade by shade towards white (below 500) or black (above 500). */
export function createMaterialColor(color: number = PRIMARY_COLOR): MaterialColor {
  const red = (color >>> 16) & 0xff;
  const green = (color >>> 8) & 0xff;
  const blue = color & 0xff;
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades: Record<number, number> = {};
  for (const strength of strengths) {
    const d = 0.5 - strength;
    const move = (channel: number) => channel + round(d < 0 ? channel * d : (255 - channel) * d, 0);
    shades[round(strength * 1000, 0)] =
      (0xff000000 | (move(red) << 16) | (move(green) << 8) | move(blue)) >>> 0;
  }
  return { value: color >>> 0, shades };
}

/** 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = `${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff}`;
  return alpha === 1 ? `rgb(${rgb})` : `rgb(${rgb} / ${round(alpha * 100, 1)}%)`;
}

/** Box style behind the selected order line. */
export function renderItemBoxDecoration(): CSSProperties {
  return {
    background: 'rgb(54 116 217 / 10%)',
    border: 'calc(0.5 * var(--hu)) solid var(--color-primary)',
    borderRadius: 'calc(5 * var(--hu))',
  };
}

/** Style of the blue header bar of the start, tables and order screens. */
export function renderHeaderDecoration(): CSSProperties {
  return {
    background: 'var(--color-primary)',
    border: 'calc(2 * var(--wu)) solid var(--color-light)',
    borderRadius: 'calc(10 * var(--hu))',
  };
}

/**
 * The size of a marker tag in text units unless it is given another; the stylesheet's `--chip-size` falls
 * back to the same.
 */
const CHIP_SIZE = 10;

/**
 * A small marker tag ("OPEN", "SVC", "DC") at `size` text units; an empty text takes no room at all. A tag
 * of the usual size has no style of its own: a grid cell that changes items adds and drops its tags, and
 * each inline style costs its parsing.
 */
export function renderChip(text: string, size: number): ReactElement {
  if (text === '') return <span className={styles.noChip} data-chip="" />;
  return (
    <span
      className={styles.chip}
      data-chip={text}
      style={size === CHIP_SIZE ? undefined : ({ '--chip-size': size } as CSSProperties)}
    >
      {text}
    </span>
  );
}

export const Sets = {
  createMaterialColor,
  renderChip,
  renderItemBoxDecoration,
  renderHeaderDecoration,
};
