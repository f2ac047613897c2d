// Keyboard activation of elements that act as buttons or links: the keys that a native button answers to.

/** Enter and Space; `Spacebar` is the name that older browsers give Space. */
export function isActivationKey(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'Spacebar';
}

/** What activation needs of a keyboard event: React's and the DOM's events both have it. */
export interface KeyPress {
  key: string;
  preventDefault(): void;
}

/**
 * A keydown handler that runs `activate` on Enter or Space. The key's default action is suppressed, so that
 * Space does not also scroll the page and Enter does not also submit a surrounding form.
 */
export function onActivationKey(activate: () => void): (event: KeyPress) => void {
  return (event) => {
    if (!isActivationKey(event.key)) return;
    event.preventDefault();
    activate();
  };
}
