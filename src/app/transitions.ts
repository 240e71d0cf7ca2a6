/** The standard ease curve both transitions follow. */
export const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
export const TRANSITION_MS = 300;

export type TransitionKind = 'fadeScale' | 'fadeSlideUp';

/** Keyframes of a page's entrance; the exit plays the same animation backwards. */
export function transitionKeyframes(kind: TransitionKind): Keyframe[] {
  if (kind === 'fadeScale') {
    return [
      { opacity: 0, transform: 'scale(1.3)' },
      { opacity: 1, transform: 'scale(1)' },
    ];
  }
  return [
    { opacity: 0, transform: 'translateY(66%)' },
    { opacity: 1, transform: 'translateY(0)' },
  ];
}

export function playTransition(
  element: Element,
  kind: TransitionKind,
  direction: 'forward' | 'reverse',
): Animation | null {
  // Elements without the Web Animations API (server rendering, old engines) simply appear.
  if (typeof element.animate !== 'function') return null;
  return element.animate(transitionKeyframes(kind), {
    duration: TRANSITION_MS,
    easing: EASE,
    direction: direction === 'forward' ? 'normal' : 'reverse',
    fill: 'both',
  });
}
