/**
 * Route transitions, played with the Web Animations API: pages slide in from the right or up
 * from the bottom edge, dialogs fade. With reduced motion asked for, routes switch at once.
 */
import { binding } from '../../base/binding.ts';
import type { PageTransition } from './route_stack.ts';

export interface Motion {
  prefersReduced(): boolean;
}

export const motion = binding<Motion>(() => ({
  prefersReduced: () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
}));

export type LayerTransition = PageTransition | 'fade';
export type Direction = 'in' | 'out';

const pageMs = 300;
const fadeMs = 150;
// Material's fast-out-slow-in curve.
const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';

const keyframes: Record<Exclude<LayerTransition, 'none'>, Keyframe[]> = {
  slideFromRight: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  slideFromBottom: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  fade: [{ opacity: 0 }, { opacity: 1 }],
};

/** Starts the transition on `element`; null when there is nothing to wait for. */
export function playTransition(
  element: HTMLElement,
  transition: LayerTransition,
  direction: Direction,
): Animation | null {
  if (transition === 'none' || motion.get().prefersReduced()) return null;
  if (typeof element.animate !== 'function') return null;
  const frames = keyframes[transition];
  return element.animate(direction === 'in' ? frames : [...frames].reverse(), {
    duration: transition === 'fade' ? fadeMs : pageMs,
    easing,
    // A page that has slid out stays out until it is taken off the screen.
    fill: direction === 'out' ? 'forwards' : 'none',
  });
}
