import { useLayoutEffect, useState } from 'react';

/** A screen object whose live state lives while one view shows it. */
export interface StateOwner<T> {
  createState(): T;
  disposeState(state: T): void;
}

/**
 * The live state of the owner a view shows: made in an effect, never during render, and
 * disposed in that effect's cleanup. Null until the effect has run for this owner. A layout
 * effect: the view is drawn again with its state before anything is painted, so a screen is
 * never shown, laid out and painted empty on its way to being made.
 */
export function useOwnedState<T>(owner: StateOwner<T>): T | null {
  const [made, setMade] = useState<{ owner: StateOwner<T>; state: T } | null>(null);
  useLayoutEffect(() => {
    const state = owner.createState();
    setMade({ owner, state });
    return () => owner.disposeState(state);
  }, [owner]);
  return made !== null && made.owner === owner ? made.state : null;
}
