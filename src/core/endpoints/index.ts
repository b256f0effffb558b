/**
 * Every request the app sends, one module per resource, in the order a user meets them: each
 * function sends its request and hands back records, or throws (`ApiException` for an answer
 * outside 200..299, a plain error for an answer the records cannot be read from).
 */
export {
  type Credentials,
  loadProfile,
  type Profile,
  saveProfile,
  signIn,
  signOut,
} from "./profile";
export {
  askDashboardAhead,
  type Dashboard,
  loadDashboard,
  STAT_NAMES,
  type StatName,
} from "./dashboard";
export {
  type Booking,
  cancelSession,
  loadSession,
  loadSessions,
  requestSession,
  type SessionStep,
  setSessionStatus,
} from "./sessions";
export { loadConsultations, loadSlots } from "./consultations";
export { loadPayments, type Payment, type Payments } from "./payments";
export { askAssistant, type ChatTurn } from "./assistant";
export { dayText } from "./day";
