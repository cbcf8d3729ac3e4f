// The settings page's actions are short flows (questions, then one write) that end in a message or in
// nothing: each runs through the kit's save action, so a second tap while one runs does nothing, a failure
// shows its text in the red bar, and the closing message is only shown while the page is.
import { t } from '../../core/strings';
import { showToast, useSaveAction, type SaveAction } from '../../view/kit';

/** A flow gives the text key of its closing message, or null for none (cancelled, or nothing to say). */
export type Flow = () => Promise<string | null>;

export type FlowAction = SaveAction<[Flow]>;

export function useFlow(): FlowAction {
  return useSaveAction(
    (flow: Flow) => flow(),
    (key) => {
      if (key !== null) showToast(t(key));
    },
  );
}
