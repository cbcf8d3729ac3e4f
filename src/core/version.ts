// The app's version text, shown in the drawer and settings and compared by the update check.
export const kAppVersion = '1.5.0';
