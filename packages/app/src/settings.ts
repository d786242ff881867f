// Settings of this build. The plug-in's download page and the demo server's host name can be set when
// building (VITE_CORVANE_PLUGIN_URL, VITE_CORVANE_DEMO_HOST).

const env = import.meta.env as Record<string, string | undefined>;

export const Settings = {
  /** The plug-in's page on the community site for server plug-ins. */
  pluginPageUrl: env.VITE_CORVANE_PLUGIN_URL ?? 'https://www.spigotmc.org/resources/corvane.0/',
  /** The demo server's host name: first-time visitors get its introduction on the sign-in page. */
  demoServerHost: env.VITE_CORVANE_DEMO_HOST ?? 'localhost',
} as const;
