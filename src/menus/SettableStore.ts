import { Store } from '@/lib/Store';

/** A store whose owner sets fields from outside; a set that changes nothing notifies nobody. */
export class SettableStore<S extends object> extends Store<S> {
  set(changes: Partial<S>): void {
    this.patch(changes);
  }
}
