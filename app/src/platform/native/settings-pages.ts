/** The phone's settings pages for this app that the app can open. */
export type SettingsPage = "app" | "notifications";

/** Opens one of this app's settings pages; resolves once the phone has been asked. */
export type OpenSettingsPage = (page: SettingsPage) => Promise<void>;
