// The first page's servers of the gateway that served the app: one tap joins.
import { MessageFormat } from '@corvane/core';
import { IonButton } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { type SuggestedServer, serverLabel } from './gateway_servers.js';

/**
 * Holds no state of its own: the list, the error and the reaction to a tap all come from the
 * owner.
 */
export interface GatewayServersProps {
  readonly servers: readonly SuggestedServer[];
  /** Why the last join failed, when it did. */
  readonly errorText: string | undefined;
  readonly onJoin: (server: SuggestedServer) => void;
}

/**
 * A tap passes the whole server object to `onJoin`, so host and port never have to be parsed back
 * out of the label.
 */
export function GatewayServers(props: GatewayServersProps) {
  const { t } = useTranslation();
  // Without servers the entire section disappears, including any `errorText`. The return has to
  // stay below `useTranslation`, since hooks must run on every render.
  if (props.servers.length === 0) return null;
  return (
    <section
      className="gateway-servers"
      data-testid="gateway-servers"
      aria-labelledby="gateway-servers-heading"
    >
      <h2 className="main-heading" id="gateway-servers-heading">
        {t('gatewayServers')}
      </h2>
      <div className="main-subline">{t('gatewayServersLine')}</div>
      {props.servers.map((server) => {
        // Serves as button text and as React key, so it must be unique in the list. Host `fd00::5`
        // with port 4123 becomes `[fd00::5]:4123`.
        const label = serverLabel(server);
        return (
          <IonButton
            key={label}
            expand="block"
            className="gateway-server"
            data-testid="gateway-server"
            onClick={() => props.onJoin(server)}
          >
            {MessageFormat.format(t('gatewayJoin'), [label])}
          </IonButton>
        );
      })}
      {props.errorText !== undefined ? (
        <div className="connect-error gateway-error" role="alert" data-testid="gateway-error">
          {props.errorText}
        </div>
      ) : null}
    </section>
  );
}
