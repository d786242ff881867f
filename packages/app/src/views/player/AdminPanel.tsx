// The admin panel of the player view: nine action buttons. A button without an action is grey and does
// nothing; an offline player leaves only Ban (or Unban) active.
import { Platform, type Player } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { adminButtons } from './admin_buttons.js';
import { Separator } from './Separator.js';

const GREY = '#9e9e9e';

function log(line: string): void {
  Platform.log.log(line);
}

/**
 * The buttons are derived afresh from the player at each draw, so which of them are active follows
 * the player's state only when something redraws the panel. The refetch callback is not called
 * here but handed on to adminButtons.
 */
export function AdminPanel(props: { player: Player; refetch: () => void }) {
  const { t } = useTranslation();
  const buttons = adminButtons(props.player, props.refetch);
  return (
    <section aria-label={t('playerAdmin')}>
      <Separator title={t('playerAdmin')} testId="admin-separator" />
      <div className="player-admin-buttons" data-testid="admin-panel">
        {buttons.map((button) => {
          // Inactive buttons are marked with aria-disabled rather than disabled, so they stay
          // focusable and their clicks still reach the handler below, which has to cope with a
          // missing action.
          const active = button.action !== undefined;
          const color = active ? button.color : GREY;
          return (
            <button
              type="button"
              key={button.id}
              className="player-admin-button"
              data-testid={`admin-${button.id}`}
              data-active={active}
              aria-disabled={!active}
              onClick={() => {
                // Without an action the optional call ends the whole chain, the catch included, so
                // the click does nothing. A rejected action is logged under the button's id
                // instead of becoming an unhandled rejection.
                button
                  .action?.()
                  .catch((error: unknown) => log(`ERROR: admin action ${button.id}: ${String(error)}`));
              }}
            >
              <IonIcon icon={button.icon} style={{ color, fontSize: 24 }} aria-hidden="true" />
              <span className="player-admin-label" style={{ color: active ? '#ffffff' : GREY }}>
                {t(button.label)}
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
