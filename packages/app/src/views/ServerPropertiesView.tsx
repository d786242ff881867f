// A known server's card: name, address, last join, the newest identity's "Join as" row and a menu.
import { type Identity, MessageFormat, type ServerProperties, Utils } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { arrowForward, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { LegacyText } from '../common/LegacyText.js';
import { type PopupEntry, PopupMenu, Styled } from '../common/Styled.js';
import { currentLanguage } from '../i18n/setup.js';
import { FitText } from './login/FitText.js';
import './main/main.css';

export interface ServerPropertiesViewProps {
  readonly server: ServerProperties;
  readonly onJoin: (server: ServerProperties, identity: Identity | undefined) => void;
  readonly onEdit: (server: ServerProperties) => void;
  readonly onDelete: (server: ServerProperties) => void;
}

export function ServerPropertiesView(props: ServerPropertiesViewProps) {
  const { t } = useTranslation();
  const [menu, setMenu] = useState<readonly PopupEntry[] | undefined>(undefined);
  const { server } = props;
  const identity = server.identities[0];
  const openMenu = () =>
    setMenu([
      { value: 'connect', label: t('joinMenuConnect'), run: () => props.onJoin(server, undefined) },
      { value: 'edit', label: t('joinMenuEdit'), run: () => props.onEdit(server) },
      { value: 'delete', label: t('joinMenuDelete'), color: '#f44336', run: () => props.onDelete(server) },
    ]);
  const name = server.name ?? t('joinServerUnknown');
  return (
    // The card is no control of its own: its join button lies under the whole card, and "More" and "Join
    // as" are buttons beside it, so that each takes its own taps and keys (Enter on "Join as" started a
    // join without the identity when the card caught it).
    <div className="server-card" data-testid="server-card" data-host={server.host} data-port={server.port}>
      <button
        type="button"
        className="server-card-join"
        aria-label={`${name}, ${server.host}:${server.port}`}
        data-testid="server-card-join"
        onClick={() => props.onJoin(server, undefined)}
      />
      <div className="server-card-head">
        <div className="server-card-titles">
          <div data-testid="server-name">
            <FitText className="server-card-name" text={name} maxSize={16} minSize={8} />
          </div>
          <div className="server-card-address">
            {server.host}:{server.port}
          </div>
        </div>
        <PopupMenu
          label={t('menuMore')}
          testId="server-menu"
          entries={menu}
          onOpen={openMenu}
          onClose={() => setMenu(undefined)}
        />
      </div>
      <div className="server-card-joined">
        <IonIcon aria-hidden="true" icon={timeOutline} />
        <LegacyText
          text={MessageFormat.format(t('joinLastJoined'), [
            Utils.formatDeltaTime(currentLanguage(), server.lastJoined),
          ])}
        />
      </div>
      {identity !== undefined ? (
        <button
          type="button"
          className="server-card-identity"
          data-testid="join-as"
          onClick={() => props.onJoin(server, identity)}
        >
          <Styled.PlayerHead data={identity.headImage} width={40} height={40} />
          <span className="server-card-identity-name">
            {MessageFormat.format(t('joinJoinAs'), [identity.name ?? t('identityUnknown')])}
          </span>
          <IonIcon aria-hidden="true" icon={arrowForward} />
        </button>
      ) : null}
    </div>
  );
}
