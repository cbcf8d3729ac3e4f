// The screen kit in one import: `import { useLoad, useSaveAction, showFailure, pushDialog } from '../../view/kit'`.
export { useLoad, type Loaded } from './use_load';
export { useSaveAction, type SaveAction } from './save_action';
export { messageOf, showFailure } from './failure';
export { showToast } from './toast';
export { useStillShown } from './shown';
export { OnScreenScope, useOnScreen } from './on_screen';
export { pushDialog } from './nav';
