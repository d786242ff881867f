import { join as english } from '../en/join.js';

// Texts of the first page and the join flow in German; the getting-started text stays English.
export const join: Record<keyof typeof english, string> = {
  joinMyServers: 'Meine Server',
  joinMyServersLine: 'Wähle einen Server, oder Verbinde zu einem neuen',
  // English only: the getting-started text.
  joinGettingStarted: english.joinGettingStarted,
  joinRequiresPlugin: english.joinRequiresPlugin,
  joinRequirements: english.joinRequirements,
  joinRequirement1: english.joinRequirement1,
  joinRequirement2: english.joinRequirement2,
  joinRequirement3: english.joinRequirement3,
  joinDownloadPlugin: english.joinDownloadPlugin,
  joinOpenPluginPage: english.joinOpenPluginPage,
  joinInstallPlugin: english.joinInstallPlugin,
  joinPressPlus: english.joinPressPlus,
  joinServerUnknown: 'Unknown',
  joinMenuConnect: 'Beitreten',
  joinMenuEdit: 'Editieren',
  joinMenuDelete: 'Löschen',
  joinLastJoined: 'Zuletzt beigetreten vor §l{0}§r',
  joinJoinAs: 'Beitreten als {0}',
  connectTitle: 'Verbinden',
  connectHost: 'Host',
  connectPort: 'Port',
  connectButton: 'Beitreten',
  connectHint:
    'Zum Verbinden den Corvane-Port verwenden, NICHT den Minecraft-Port. Standard Corvane-Port ist 4123, falls nicht umkonfiguriert. Checkt Ingame mit §6/corvane§r.',
  connectGetStarted: 'Du weißt nicht was das ist? Starte hier!',
  connectInvalidHost: 'Ungültiger Host angegeben!',
  connectInvalidPort: 'Ungültiger Port angegeben!',
  connectDialogText:
    'Gib die IP und den Corvane-Port an. Der Server muss das Corvane-Plugin installiert haben!',
  connectDialogEdit: 'Editieren',
  identityUnknown: 'Unbekannt',
  passwordTitle: 'Passwort',
  passwordHint: 'Du findest das Konsolen-Passwort in der Corvane config.yml',
  passwordShow: 'Passwort anzeigen',
  passwordCancel: 'Abbrechen',
  ucgTitle: 'Third Party Inhalte',
  ucgContinue: 'Fortfahren',
  ucgText:
    "Achtung: Du trittst einem 'Third Party'-Server bei, der nicht im Besitz von Corvane ist. Du könntest möglicherweise unmoderierten Chat-Nachrichten und Inhalten ausgesetzt sein!",
  ucgDontShowAgain: 'Nachricht nicht mehr anzeigen',
  versionNoticeTitle: 'Plugin Update',
  versionNoticeText:
    'Der Server verwendet eine veraltete Version von Corvane. Einige Features verhalten sich nicht wie erwartet, bis das Plugin aktualisiert wird!',
  joinConnecting: 'Verbinde zu {0}',
  joinNotCorvane:
    'Der Server hat nicht mit dem Corvane-Protokoll geantwortet. Verwendest du den Corvane port? Schau ingame nach mit /corvane',
  joinVersionNewer: 'Die App ist nicht aktuel. Aktualisier die App!',
  joinVersionOlder:
    'Die Corvane Version auf dem Server ist zu alt! Der Administrator muss das Plugin aktualisieren',
  joinInvalidHostName:
    'Ungültiger Host angeben. Ist die Schreibweise korrekt? Versuch es mit der direkten IP!',
  joinRefused:
    'Server hat die Verbindung verweigert! Wenn der Port richtig ist, muss ein Administrator ihn öffnen!',
  joinTimedOut:
    'Keine Antwort vom Server erhalten. Entweder Host oder Port ist ungültig. Schau ingame nach mit /corvane für den richtigen Port',
  joinCouldNotConnect: 'Verbindung konnte nicht hergestellt werden!',
  joinSessionExpired: 'Session ist abgelaufen. Neu Verifizieren!',
  joinServerPassword: 'Server Passwort',
  joinPasswordHint: 'Passwort',
};
