/** The standard ease curve both transitions follow. */
export const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
/** How long a page transition plays. */
export const TRANSITION_MS = 300;

/** Dialogs fade in over their barrier in this time. */
export const DIALOG_TRANSITION_MS = 150;

/** The transitions a route can enter with. */
export type TransitionKind = 'fadeScale' | 'fadeSlideUp' | 'fade';

/** Keyframes of a page's entrance; the exit plays the same animation backwards. */
export function transitionKeyframes(kind: TransitionKind): Keyframe[] {
  if (kind === 'fade') return [{ opacity: 0 }, { opacity: 1 }];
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

/** Plays a page's enter or leave transition with the Web Animations API; resolves when it ends. */
export function playTransition(
  element: Element,
  kind: TransitionKind,
  direction: 'forward' | 'reverse',
): Animation | null {
  // Elements without the Web Animations API (server rendering, old engines) simply appear.
  if (typeof element.animate !== 'function') return null;
  return element.animate(transitionKeyframes(kind), {
    duration: kind === 'fade' ? DIALOG_TRANSITION_MS : TRANSITION_MS,
    easing: kind === 'fade' ? 'ease-out' : EASE,
    direction: direction === 'forward' ? 'normal' : 'reverse',
    fill: 'both',
  });
}
