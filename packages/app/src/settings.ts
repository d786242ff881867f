// Settings of this build. The plug-in's download page, the demo server's host name and the Firebase project
// can be set when building (VITE_CORVANE_PLUGIN_URL, VITE_CORVANE_DEMO_HOST, VITE_CORVANE_FIREBASE).

const env = import.meta.env as Record<string, string | undefined>;

export const Settings = {
  /** The plug-in's page on the community site for server plug-ins. */
  pluginPageUrl: env.VITE_CORVANE_PLUGIN_URL ?? 'https://www.spigotmc.org/resources/corvane.0/',
  /** The demo server's host name: first-time visitors get its introduction on the sign-in page. */
  demoServerHost: env.VITE_CORVANE_DEMO_HOST ?? 'localhost',
  /** The Firebase project's configuration object as JSON; unset (the default) keeps Firebase off. */
  firebaseConfigText: env.VITE_CORVANE_FIREBASE,
} as const;
