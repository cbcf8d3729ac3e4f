// One text for every failure the screens report, and one way to report it: the red message bar.
import { messageOf } from '../core/errors';
import { showToast } from './toast';

export { messageOf };

/** Shows the failure's text in the red message bar. */
export function showFailure(e: unknown): void {
  showToast(messageOf(e), { error: true });
}
