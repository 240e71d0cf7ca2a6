import { ValueHolder } from '../../core/holder';
import type { FocusRequestSource } from '../snap_list/snap_list';

/** The home list's focus request: an index to bring into focus, or none. */
export class FocusRequest extends ValueHolder<number | null> implements FocusRequestSource {
  constructor() {
    super(null);
  }
}
