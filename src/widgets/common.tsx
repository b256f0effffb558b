// The one import for the views and hooks that the screens share; each lives in its own file here.
export type { IconName } from "./icons";
export { useNarrow, useTextRoom } from "./text_room";
export { animates, useReduceMotion, withMotion } from "./motion";
export { brandGradient, useAppTheme } from "./app_theme";
export { DiagonalGradient } from "./diagonal_gradient";
export {
  type ActionGuard,
  type RequestAction,
  useActionGuard,
  useMounted,
  useRequestAction,
} from "./action_guard";
export { uniqueKeys } from "./unique_keys";
export { ToastHost, useToast, useToastClearance } from "./toast_host";
export { PAPER_SETTINGS } from "./decorative_icon";
export { AsyncBody, type AsyncBodyProps, LoadDrawnContext, type Reload } from "./async_body";
export { ErrorRetry, errorText } from "./error_retry";
export { EmptyState } from "./empty_state";
export { StatTile } from "./stat_tile";
export { StatusChip } from "./status_chip";
export { ChoiceChip } from "./choice_chip";
export { SessionCard } from "./session_card";
export { AppCard } from "./app_card";
export { AppBar } from "./app_bar";
export { ButtonSpinner, FilledButton, OutlinedButton, TextButton } from "./buttons";
export { AppTextField, fieldIcon } from "./text_field";
export { announce, keepSpaces, liveRegion, unseenText } from "./accessibility";
export { insetLength } from "./inset_length";
export {
  ALL_EDGES,
  PageFrame,
  type SafeAreaEdge,
  TAB_PAGE_EDGES,
  useBottomClearance,
  usePageWidth,
} from "./page_frame";
export { DIALOG_MAX_WIDTH, dialogRole, ModalLayer, useClosedWithPage } from "./modal_layer";
export { OfflineFrame } from "./offline_banner";
export { ConfirmDialog } from "./confirm_dialog";
