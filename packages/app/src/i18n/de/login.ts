import type { login as english } from '../en/login.js';

// Texts of the sign-in page in German; "Login" and "Accounts" stay English.
export const login: Record<keyof typeof english, string> = {
  loginTitle: 'Login',
  loginClaimHeading: 'Verifizieren',
  loginClaimLine: 'Generiere ingame einen Pin um dich zu verifizieren mit §6/corvane claim§r',
  loginClaimNote: 'Identifiziere dich um Zugang zu spielerbezogenen Funktionen zu erhalten',
  loginWelcome: 'Willkommen, {0}!',
  loginContinue: 'Fortfahren',
  loginAccounts: 'Accounts',
  loginClaimDifferent: 'Anderen Account verifizeren',
  loginDemoWelcome: 'Willkommen',
  loginDemoText:
    'Du bist verbunden mit TarvokMC. Diesen Server kannst du nutzen um Corvane auszuprobieren. Die Schritte unten kannst du entweder überspringen, oder du kannst TarvokMC via Minecraft beitreten und Corvane in Action sehen!',
  loginDemoStep1: '1. Öffne Minecraft und tritt §6{0}§r bei',
  loginDemoStep2: '2. Laufe zum §aSurvival-Charakter§r und klicke ihn mit Rechtsklick an',
  loginDemoStep3: '2. Du kannst nun Corvane erkunden',
  loginAlternatives: 'Alternativen',
  loginAnonymousAllowed: 'Dieser Server erlaubt nicht identifizerte Nutzer',
  loginJoinAnonymously: 'Anonym beitreten',
  loginServerPassword: 'Server Passwort',
  loginPasswordHint: 'Passwort',
  loginInvalidPin: 'Ungültiger Pin!',
  loginSessionExpired: 'Session ist abgelaufen. Neu Verifizieren!',
  loginPinLabel: 'Pin',
};
