// Public surface of this area; each module re-exports from here.
export { ACCOUNT_HELP_URL, SUPABASE_DASHBOARD_URL } from './links';
export { SIGN_IN_DOMAIN, isUserName, looksLikeEmail, loginEmail, loginName } from './loginName';
export { MIN_PASSWORD_LENGTH, codePointLength, generatedPassword } from './password';
export {
  HttpError,
  inspectProject,
  isAdministratorKey,
  isMissingFunction,
  validateProject,
  type ProjectInspection,
} from './project';
export { authenticate, validateSetup, type AuthMode } from './authenticate';
export { maskSecrets, setupErrorMessage } from './setupError';
export { accountErrorMessage } from './accountError';
export { accountErrorField, setupErrorField, type AccountField, type SetupField } from './errorField';
export { MAX_IMAGE_DEPTH, clearAccountImages } from './images';
export {
  accountDeletionStarted,
  changeAccountPassword,
  checkAccountDatabase,
  deleteAccount,
  reauthenticateAccount,
  signOutOtherDevices,
  type DatabaseCheck,
} from './manage';
