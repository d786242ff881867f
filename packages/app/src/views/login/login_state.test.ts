/*
 * Checks the two pure rules of the sign-in page as tables: which view a server gets first, and
 * which items the bottom bar has in each view. Every row is a test of its own that feeds plain
 * values to one function and compares the result, so no browser or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SERVER_HOST, initialLoginView, LoginPageState, loginBottomBar } from './login_state.js';

const { CLAIM, LIST, DEMO, LOADING, WELCOME } = LoginPageState;

// The demo introduction needs both the demo host and zero stored identities. One stored identity
// leads to the list, or to the claim view once it has been tried.
describe('initialLoginView', () => {
  it.each([
    ['no identity', 'mc.example.org', 0, false, CLAIM],
    ['stored identities', 'mc.example.org', 2, false, LIST],
    ['stored identity refused', 'mc.example.org', 2, true, CLAIM],
    ['demo server, first visit', DEMO_SERVER_HOST, 0, false, DEMO],
    ['demo server, first visit, other case', DEMO_SERVER_HOST.toUpperCase(), 0, false, DEMO],
    ['demo server after a claim', DEMO_SERVER_HOST, 1, false, LIST],
    ['demo server, its identity refused', DEMO_SERVER_HOST, 1, true, CLAIM],
  ])('%s', (_name, host, storedIdentities, identityTried, expected) => {
    expect(initialLoginView({ host, storedIdentities, identityTried })).toBe(expected);
  });
});

// Undefined means no bar at all, which differs from a bar with all flags false. LIST with a needed
// identity has none, since neither anonymous joining nor a way back applies there.
describe('loginBottomBar', () => {
  it.each([
    // view, needsIdentity, stored identities, expected items (undefined: no bar)
    [CLAIM, true, 0, undefined],
    [CLAIM, false, 0, { alternatives: false, gap: false, anonymousInfo: true, joinAnonymously: true }],
    [CLAIM, true, 1, { alternatives: true, gap: true, anonymousInfo: false, joinAnonymously: false }],
    [CLAIM, false, 1, { alternatives: true, gap: true, anonymousInfo: false, joinAnonymously: true }],
    [LIST, false, 1, { alternatives: false, gap: false, anonymousInfo: true, joinAnonymously: true }],
    [LIST, true, 1, undefined],
    [DEMO, false, 0, undefined],
    [WELCOME, false, 1, undefined],
    [LOADING, false, 0, undefined],
  ] as const)('%s, needsIdentity %s, %i stored', (view, needsIdentity, stored, expected) => {
    // `toEqual` compares the flags by value, as each call builds a new object.
    expect(loginBottomBar(view, needsIdentity, stored)).toEqual(expected);
  });
});
