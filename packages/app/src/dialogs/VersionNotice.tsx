// The notice that the server runs an older plug-in version.
import { Dialogs } from '../common/Dialogs.js';
import { text } from '../i18n/setup.js';

/** Completes when the notice was closed. */
export async function showVersionNotice(): Promise<void> {
  await Dialogs.platformDialog<true>(
    [{ text: text('commonOk'), onPressed: (close) => close(true), testId: 'version-ok' }],
    <div data-testid="version-notice">{text('versionNoticeText')}</div>,
    text('versionNoticeTitle'),
  );
}
