import { useEffect, useRef } from 'react';

export interface SpringConfig {
  tension: number;
  friction: number;
  mass?: number;
  precision?: number;
}

/**
 * A clamped spring that drives one number and hands each frame's value to `apply`, outside React:
 * a hovered poster must not re-render sixty times a second.
 */
export function useSpring(initial: number, config: SpringConfig, apply: (value: number) => void) {
  const state = useRef({ value: initial, velocity: 0, target: initial, frame: 0 as number });
  const applyRef = useRef(apply);
  applyRef.current = apply;
  const configRef = useRef(config);
  configRef.current = config;

  useEffect(() => {
    const s = state.current;
    applyRef.current(s.value);
    return () => cancelAnimationFrame(s.frame);
  }, []);

  return (target: number) => {
    const s = state.current;
    s.target = target;
    cancelAnimationFrame(s.frame);
    let last = performance.now();
    const step = (now: number) => {
      const { tension, friction, mass = 1, precision = 0.0001 } = configRef.current;
      // Small fixed sub-steps keep a stiff spring stable on slow frames.
      let dt = Math.min((now - last) / 1000, 0.064);
      last = now;
      while (dt > 0) {
        const h = Math.min(dt, 0.001);
        const force = -tension * (s.value - s.target) - friction * s.velocity;
        s.velocity += (force / mass) * h;
        const before = s.value;
        s.value += s.velocity * h;
        // Clamped: never past the target.
        if ((before - s.target) * (s.value - s.target) < 0) {
          s.value = s.target;
          s.velocity = 0;
        }
        dt -= h;
      }
      const done = Math.abs(s.value - s.target) < precision && Math.abs(s.velocity) < precision;
      if (done) s.value = s.target;
      applyRef.current(s.value);
      if (!done) s.frame = requestAnimationFrame(step);
    };
    s.frame = requestAnimationFrame(step);
  };
}
