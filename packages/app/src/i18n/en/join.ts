// Texts of the first page's bodies, the join flow and its dialogs. Legacy colour codes ("§6" … "§r") are
// drawn by the chat formatter.
export const join = {
  joinMyServers: 'My Servers',
  joinMyServersLine: 'Connect to one of the servers below or add a new one',
  // The getting-started text is English only.
  joinGettingStarted: 'Getting Started',
  joinRequiresPlugin:
    'This app requires the Corvane Server Plugin to be installed on your Minecraft Java Server in order to work!',
  joinRequirements: 'Requirements',
  joinRequirement1: '- §cMinecraft Java Server 16.1§r or above',
  joinRequirement2: '- §3Bukkit, §6Spigot §ror §7PaperMC',
  joinRequirement3: '- §2Corvane 1.4.4 Plugin',
  joinDownloadPlugin: 'Download the server plugin from the SpigotMC forum',
  joinOpenPluginPage: 'Open Corvane on SpigotMC',
  joinInstallPlugin: 'Install the plugin on your server',
  joinPressPlus: "Press the '+' button to connecto to your server!",
  // Server card.
  joinServerUnknown: 'Unknown',
  joinMenuConnect: 'Connect',
  joinMenuEdit: 'Edit',
  joinMenuDelete: 'Delete',
  joinLastJoined: 'Last joined §l{0}§r ago',
  joinJoinAs: 'Join as {0}',
  // Connect form.
  connectTitle: 'Connect',
  connectHost: 'Host',
  connectPort: 'Port',
  connectButton: 'Connect',
  connectHint:
    'Make sure to use the Corvane port, DO NOT use the Minecraft Server port. Default Corvane port is 4123, unless spcified otherwise in the plugin config. Check ingame with §6/corvane§r.',
  connectGetStarted: "Don't know what this is? Get started here",
  connectInvalidHost: 'Invalid host specified!',
  connectInvalidPort: 'Invalid port specified!',
  // Edit dialog.
  connectDialogText:
    'Specify the server ip and Corvane port you want to connect to. Servers must be running the Corvane plugin.',
  connectDialogEdit: 'Edit',
  // Identity card.
  identityUnknown: 'Unknown',
  // Password dialog.
  passwordTitle: 'Password',
  passwordHint: 'You can find the console password in the Corvane config.yml',
  passwordShow: 'Show password',
  passwordCancel: 'Cancel',
  // Content warning.
  ucgTitle: 'Third Party Content',
  ucgContinue: 'Continue',
  ucgText:
    'Caution: You are entering a third party server which is not owned, operated or supervised by Corvane. You may be exposed to unmoderated chat messages or other types of user generated content',
  ucgDontShowAgain: "Don't show this message again",
  // Version notice.
  versionNoticeTitle: 'Plugin update',
  versionNoticeText:
    'This server is running an older version of Corvane. Some features may not work as expected until the plugin is updated!',
  // Join flow.
  joinConnecting: 'Connecting to {0}',
  joinNotCorvane:
    'The Server did not respond with a Corvane response. Are you using the Corvane port? Check ingame with /corvane',
  joinVersionNewer: 'Server is running a newer Corvane version. Update your App!',
  joinVersionOlder: 'Server is running a Corvane version to old for this App. Server Admin needs to update!',
  joinInvalidHostName: 'Invalid host name provided. Did you spell it correctly? Try with a direct IP',
  joinRefused:
    "Server refused connection! If you're using the right port, the server admin needs to open the Corvane port",
  joinTimedOut:
    'No response from remote end. Either Host or Port is not valid. Check /corvane in game for the right Port',
  joinCouldNotConnect: 'Could not connect to server!',
  joinSessionExpired: 'Session expired, claim again',
  joinServerPassword: 'Server Password',
  joinPasswordHint: 'Password',
} as const;
