/*
 * Keeps the parts of a CSS font text as state that setters change one by one; nothing reaches a
 * canvas until apply writes them to its font. save and restore hold a single copy, so they don't
 * nest: a second save replaces the first.
 */
import { log } from '@main/core/logger';

export interface FontState {
  fontStyle: string;
  fontVariant: string;
  fontWeight: string;
  fontSize: number;
  fontFamily: string;
}

interface FontTarget {
  font: string;
}

/** The font that text steps apply to a canvas. Each render owns one, so renders never share it. */
export class FontManager {
  readonly defaultState: FontState = {
    fontStyle: 'normal',
    fontVariant: 'normal',
    fontWeight: 'normal',
    fontSize: 28,
    fontFamily: 'sans-serif',
  };
  /**
   * A copy, so that setters can't change the defaults reset relies on.
   */
  state: FontState = { ...this.defaultState };
  lastState: FontState | null = null;

  save(): void {
    this.lastState = { ...this.state };
  }
  restore(): void {
    if (!this.lastState) {
      log.warn('FontManager restore called but no saved state');
      return;
    }
    this.state = this.lastState;
    this.lastState = null;
  }
  reset(): void {
    this.state = { ...this.defaultState };
    this.lastState = null;
  }
  setFontStyle(style: string): void {
    this.state.fontStyle = style;
  }
  setFontVariant(variant: string): void {
    this.state.fontVariant = variant;
  }
  setFontWeight(weight: string): void {
    this.state.fontWeight = weight;
  }
  setFontSize(size: number): void {
    this.state.fontSize = size;
  }
  setFontFamily(family: string): void {
    this.state.fontFamily = family;
  }
  apply(ctx: FontTarget): void {
    const s = this.state;
    // CSS needs size and family last, in this order: "normal normal normal 28px sans-serif".
    ctx.font = `${s.fontStyle} ${s.fontVariant} ${s.fontWeight} ${s.fontSize}px ${s.fontFamily}`;
  }
}
