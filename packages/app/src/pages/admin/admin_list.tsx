// What the whitelist and ban pages share: the list request with its four outcomes, optimistic removal
// with its undo, and the list's rows.
import {
  type AdminListReply,
  decodeAdminList,
  type IPacket,
  ModuleManager,
  Platform,
  type Player,
} from '@corvane/core';
import { IonIcon, IonSpinner } from '@ionic/react';
import { removeCircle } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Styled } from '../../common/Styled.js';
import { VirtualList } from '../../views/search/VirtualList.js';

const ROW_HEIGHT = 56;

export type AdminListState = AdminListReply | { readonly kind: 'loading' };

export interface AdminList {
  readonly state: AdminListState;
  /** Drops the list and asks again (after an add); the progress circle shows meanwhile. */
  reload(): void;
  /** Takes the player out at once; when `send` does not succeed, puts him back at the end. */
  remove(player: Player, send: () => Promise<boolean>): void;
}

export function useAdminList(request: () => Promise<IPacket | undefined>): AdminList {
  const [state, setState] = useState<AdminListState>({ kind: 'loading' });
  // Only the newest request's reply may set the list: an older one answering late must not replace it.
  const generation = useRef(0);
  const reload = useCallback(() => {
    const current = ++generation.current;
    setState({ kind: 'loading' });
    request().then(
      (reply) => {
        if (current === generation.current) setState(decodeAdminList(reply));
      },
      (error: unknown) => {
        logError('admin list request', error);
        if (current === generation.current) setState({ kind: 'none' });
      },
    );
  }, [request]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is requested once, when the page opens
  useEffect(reload, []);
  const remove = useCallback((player: Player, send: () => Promise<boolean>) => {
    setState((now) =>
      now.kind === 'players' ? { kind: 'players', players: now.players.filter((p) => p !== player) } : now,
    );
    const putBack = () =>
      setState((now) =>
        now.kind === 'players' ? { kind: 'players', players: [...now.players, player] } : now,
      );
    send().then(
      (succeeded) => {
        if (!succeeded) putBack();
      },
      (error: unknown) => {
        logError('admin list removal', error);
        putBack();
      },
    );
  }, []);
  return { state, reload, remove };
}

/** The list, or what stands in its place: the progress circle, "Error", the plug-in's message, the empty text. */
export function AdminListBody(props: {
  list: AdminList;
  emptyText: string;
  removeLabel: string;
  onRemove: (player: Player) => void;
  testId: string;
}): ReactNode {
  const { t } = useTranslation();
  const { state } = props.list;
  switch (state.kind) {
    case 'loading':
      return (
        <div className="admin-centre" data-testid="admin-list-loading">
          <IonSpinner className="admin-spinner" aria-label={t('adminLoading')} />
        </div>
      );
    case 'none':
      return (
        <div className="admin-centre" data-testid="admin-list-error">
          {t('adminError')}
        </div>
      );
    case 'status':
      return (
        <div className="admin-centre" data-testid="admin-list-message">
          {state.message}
        </div>
      );
    case 'other':
      return null;
    case 'players':
      if (state.players.length === 0) {
        return (
          <div className="admin-centre admin-muted" data-testid="admin-list-empty">
            {props.emptyText}
          </div>
        );
      }
      return (
        <VirtualList
          items={state.players}
          rowHeight={ROW_HEIGHT}
          className="admin-list"
          testId={props.testId}
          itemKey={(player) => player.uuid.toString()}
          renderRow={(player) => (
            <div className="admin-player-row" data-testid="admin-list-row" data-player={player.name}>
              <Styled.PlayerHead player={{ headImage: player.head }} hideOnlineStatus />
              <span className="admin-player-name">{player.name}</span>
              <button
                type="button"
                className="admin-remove"
                title={props.removeLabel}
                aria-label={`${props.removeLabel}: ${player.name}`}
                data-testid="admin-list-remove"
                onClick={() => props.onRemove(player)}
              >
                <IonIcon icon={removeCircle} aria-hidden="true" />
              </button>
            </div>
          )}
        />
      );
    default: {
      const unknown: never = state;
      throw new Error(`Unknown list state ${String(unknown)}`);
    }
  }
}

/** An operation's unexpected error, for the debug log: the page itself shows its usual outcome. */
export function logError(what: string, error: unknown): void {
  Platform.log.log(`ERROR: ${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/** Every player the player module knows, online or not: whom the whitelist and ban pickers offer. */
export function knownPlayers(): Player[] {
  return ModuleManager.getPlayerModule()?.playerList ?? [];
}
