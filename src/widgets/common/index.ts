// The shared views: `import * as common from '../widgets/common'`.
//   common.showToast(text, { error })            message bar (one at a time; a new one replaces the old)
//   common.useToastLift(px, active)              message bars stand px above the bottom (a bar of the page)
//   await common.confirmDialog({ title, message, danger, okText, okIcon, cancel })   -> boolean
//   await common.promptNumber({ title, initial, integer, max, helper })            -> number | undefined
//   await common.showAppSheet<T>({ builder, isScrollControlled, useSafeArea })     -> T | undefined
//   <common.AsyncView load={...} builder={(data) => ...} reloadKey={...} />
//   fields take a TextController (`common.useController(initial)`), read `.text` when saving;
//   wrap them in <common.Form form={common.useForm()}> and call `form.validate()` before a save.
// Pages close themselves with `useRoute().close(value)` from ui/nav; back arrows call `nav.back()`.
export * from './async_view';
export * from './dialogs';
export * from './display';
export * from './fields';
export { useToastLift } from './toast_lift';
export { Tip } from './tip';
