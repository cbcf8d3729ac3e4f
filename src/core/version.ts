// The app's version and build number. The build writes them into "downloads/latest.json" as well.
export const kAppVersion = '1.5.0';
export const kAppBuild = 26;
