/**
 * Every request the screens send, one module per resource: each function sends its request and
 * hands back records, or throws (`ApiException` for an answer outside 200..299).
 */
export { askAssistant, type ChatTurn } from "./assistant";
export { loadConsultations, loadSlots } from "./consultations";
export { dayText } from "./day";
export { type Dashboard, loadDashboard, STAT_NAMES, type StatName } from "./dashboard";
export { loadPayments, type Payment, type Payments } from "./payments";
export {
  type Credentials,
  loadProfile,
  type Profile,
  saveProfile,
  signIn,
  signOut,
} from "./profile";
export {
  type Booking,
  cancelSession,
  loadSession,
  loadSessions,
  requestSession,
  type SessionStep,
  setSessionStatus,
} from "./sessions";
