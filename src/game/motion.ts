import { prefersReducedMotion } from 'svelte/motion';

/** An animation's length, or none for a player who asks the system for reduced motion. */
export function motion(ms: number): number {
  return prefersReducedMotion.current ? 0 : ms;
}
