// The home screen's right quick bar: administration, chat, console and the own player's focus, each while
// its module (or the own player) is there.
import { type HubEntity, Minecraft, ModuleManager, Platform } from '@corvane/core';
import { chatbubbles, codeSlash, locate, locateOutline, shieldHalf } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { argbToCss, Colors } from '../../common/colors.js';
import { adminContext } from '../admin/admin_context.js';
import { CircleButton } from './CircleButton.js';
import { logEvent, ScreenEvent } from './events.js';

function log(line: string): void {
  Platform.log.log(line);
}

export function RightQuickBar(props: {
  readonly bottom: number;
  /** The bar's right edge: clear of a side panel. */
  readonly right: number;
  readonly controlsStyle: CSSProperties;
  readonly chatShown: boolean;
  /** The chat's input row shows under the expanded chat: the bar steps up over it. */
  readonly chatInputShown: boolean;
  readonly toggleChat: () => void;
  /** The own player, or none. */
  readonly self: HubEntity | undefined;
  /** Opens the console: a pushed screen on a phone, a pane beside the map on a wide screen. */
  readonly openConsole: () => void;
  /** Called once the map follows the own player. */
  readonly onFocused: () => void;
}) {
  const { t } = useTranslation();
  const { self } = props;
  const adminModule = ModuleManager.getAdminModule();
  return (
    <div
      className="home-quickbar"
      data-testid="home-right-bar"
      style={{ right: props.right, bottom: props.bottom, ...props.controlsStyle }}
    >
      {adminModule !== undefined ? (
        <CircleButton
          icon={shieldHalf}
          color="#b71c1c"
          caption={t('homeAdmin')}
          testId="quick-admin"
          onClick={() => {
            adminModule
              .open(adminContext())
              .catch((error: unknown) => log(`ERROR: admin page: ${String(error)}`));
            logEvent(ScreenEvent.DRAWER_ADMIN);
          }}
        />
      ) : null}
      {props.chatShown ? (
        <CircleButton
          icon={chatbubbles}
          color={argbToCss(Colors.primary)}
          caption={t('homeChat')}
          testId="quick-chat"
          onClick={() => {
            props.toggleChat();
            logEvent(ScreenEvent.CHAT_OPEN);
          }}
        />
      ) : null}
      {ModuleManager.getConsoleModule() !== undefined ? (
        <CircleButton
          icon={codeSlash}
          color="#424242"
          caption={t('homeConsole')}
          testId="quick-console"
          onClick={props.openConsole}
        />
      ) : null}
      {self !== undefined ? (
        <CircleButton
          icon={Minecraft.trackedEntity === self ? locate : locateOutline}
          color={argbToCss(Colors.tertiary)}
          label={t('homeFocusSelf')}
          testId="quick-focus"
          onClick={() => {
            if (Minecraft.trackedEntity === self) return;
            logEvent(ScreenEvent.PLAYER_FOCUS);
            Minecraft.trackEntity(self).then(props.onFocused, (error: unknown) =>
              log(`ERROR: following the own player: ${String(error)}`),
            );
          }}
        />
      ) : null}
      <div
        style={{ height: props.chatInputShown ? 54 : 0, transition: 'height 350ms ease', marginTop: -16 }}
      />
    </div>
  );
}
