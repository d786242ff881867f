// Texts of the sign-in page. Legacy colour codes ("§6" … "§r") are drawn by the chat formatter.
export const login = {
  loginTitle: 'Login',
  loginClaimHeading: 'Claim',
  loginClaimLine: 'Generate a Corvane claim pin by executing §6/corvane claim§r ingame',
  loginClaimNote:
    'Claiming an account {identifying who you are in the app} allows you to use player specific features',
  loginWelcome: 'Welcome, {0}!',
  loginContinue: 'Continue',
  loginAccounts: 'Accounts',
  loginClaimDifferent: 'Claim different account',
  loginDemoWelcome: 'Welcome',
  loginDemoText:
    'You are connected to TarvokMC. You can use this server to demo Corvane. You can either skip the steps below and just look at the map, or you can join TarvokMC via Minecraft and see Corvane in action.',
  loginDemoStep1: '1. Open Minecraft and join §6{0}§r',
  loginDemoStep2: '2. Walk to the §asurvival character§r and right-click it',
  loginDemoStep3: '3. You can now explore and test Corvane',
  loginAlternatives: 'Alternatives',
  loginAnonymousAllowed: 'This server allows unidentified users. Features may be limited!',
  loginJoinAnonymously: 'Join Anonymously',
  loginServerPassword: 'Server Password',
  loginPasswordHint: 'Password',
  loginInvalidPin: 'Invalid claim pin',
  loginSessionExpired: 'Session expired, claim again',
  loginPinLabel: 'Claim pin',
} as const;
