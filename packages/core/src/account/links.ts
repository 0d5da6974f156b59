// Web pages the setup screen and the account block open in the system browser.

/** The backend service's dashboard, where the user creates and configures the project. */
export const SUPABASE_DASHBOARD_URL = 'https://supabase.com/dashboard';

/** Account recovery, changing devices and database backups, explained in Chinese. */
export const ACCOUNT_HELP_URL = 'https://korvella.feldspry.com/account/zh/';
