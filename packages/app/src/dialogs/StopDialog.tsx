// The warning before a console command that stops or reloads the server: either would end the connection.
import { Dialogs } from '../common/Dialogs.js';
import { text } from '../i18n/setup.js';
import '../views/console/console.css';

/** Completes with true for "Execute", undefined for "Cancel" or any other close. */
export function showStopDialog(command: string): Promise<boolean | undefined> {
  const message = command.startsWith('stop') ? text('stopWarningStop') : text('stopWarningReload');
  return Dialogs.platformDialog<boolean>(
    [
      {
        text: text('stopWarningCancel'),
        primary: false,
        onPressed: (close) => close(),
        testId: 'stop-cancel',
      },
      { text: text('stopWarningExecute'), onPressed: (close) => close(true), testId: 'stop-execute' },
    ],
    <div className="stop-dialog" data-testid="stop-dialog">
      <div className="stop-dialog-text">{message}</div>
      <div className="stop-dialog-caption">{text('stopWarningCommand')}</div>
      <div className="stop-dialog-command" data-testid="stop-command">
        {command}
      </div>
    </div>,
    text('stopWarningTitle'),
  );
}
