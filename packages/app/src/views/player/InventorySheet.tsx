// The inventory sheet of one player: opens the player's inventory on the plug-in for as long as the sheet
// is shown (again after each re-authentication), shows every update for that player, and closes it when the
// sheet goes. Collapsed, the player preview; expanded, the header, the slot grid and "Clear Inventory".
import { Inventory, type ItemStack, Minecraft, ModuleManager, Platform, type Player } from '@corvane/core';
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, trash } from 'ionicons/icons';
import { memo, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { frameClaims } from '../../common/frame_claims.js';
import { Styled } from '../../common/Styled.js';
import { currentLanguage } from '../../i18n/setup.js';
import { PlayerPreview } from '../bottomsheets/PlayerPreview.js';
import { BottomSheetBase } from '../home/BottomSheetBase.js';
import { logEvent, ScreenEvent } from '../home/events.js';
import type { SheetContext } from '../home/home_feature.js';
import { adminActions } from './admin_actions.js';
import { InventoryView } from './InventoryView.js';
import { ShownInventory } from './shown_inventory.js';
import './inventory.css';

function log(line: string): void {
  Platform.log.log(line);
}

function openItem(player: Player, slot: number, stack: ItemStack): void {
  import('./ItemStackDialog.js').then(
    (dialog) => dialog.showItemStackDialog(player, slot, stack),
    (error: unknown) => log(`ERROR: item dialog: ${String(error)}`),
  );
}

/**
 * Streams the player's inventory while mounted: what the grid shows of it (from the first update on), and
 * whether opening failed.
 */
function useInventoryStream(player: Player): { shown: ShownInventory | undefined; failed: boolean } {
  const [shown, setShown] = useState<ShownInventory | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    const store = new ShownInventory();
    let first = true;
    const open = () => {
      const module = ModuleManager.getInventoryModule();
      if (module === undefined) {
        setFailed(true);
        return;
      }
      module.openInventory({ language: currentLanguage() }, player).then(
        (opened) => {
          if (live) setFailed(!opened);
        },
        (error: unknown) => log(`ERROR: opening the inventory: ${String(error)}`),
      );
    };
    const updates = Minecraft.inventoryUpdateStream.listen((update) => {
      // Updates of another player's inventory (an earlier sheet's) leave this one unchanged.
      if (!live || !(update instanceof Inventory) || !update.belongsTo(player.uuid)) return;
      // Drawn in the turn it arrives, before the work queued behind it (the map's update of the block just
      // placed, more socket data): only the cells that changed are drawn again, a small and bounded change.
      let told: number[] = [];
      flushSync(() => {
        told = store.show(update);
        if (first) setShown(store);
      });
      first = false;
      // The map's repaint of the block just placed waits for the frame after the grid's.
      if (told.length > 0) frameClaims.claim();
    });
    const authenticated = Minecraft.authenticatedStream.listen(() => {
      if (live) open();
    });
    const firstFrame = requestAnimationFrame(open);
    return () => {
      live = false;
      cancelAnimationFrame(firstFrame);
      updates.cancel();
      authenticated.cancel();
      ModuleManager.getInventoryModule()
        ?.closeInventory()
        .catch((error: unknown) => log(`ERROR: closing the inventory: ${String(error)}`));
    };
  }, [player]);
  return { shown, failed };
}

interface ContentProps {
  readonly player: Player;
  /** What the grid shows; undefined until the first update. */
  readonly shown: ShownInventory | undefined;
  readonly failed: boolean;
  /** What the content shows of the player (a mutable object): compared, so that a change redraws it. */
  readonly online: boolean;
  readonly name: string;
  readonly head: Uint8Array | undefined;
  /** Whether the admin module is there ("Clear Inventory"). */
  readonly canClear: boolean;
}

/**
 * The expanded sheet. Drawn again only when what it shows changed: the home screen rebuilds up to ten
 * times a second while players move, and every rebuild of the header, the grid and their icons came
 * between an inventory update and its frame. An inventory update draws only the grid's changed cells.
 */
const InventoryContent = memo(function InventoryContent(props: ContentProps) {
  const { t } = useTranslation();
  const { player, shown, failed } = props;
  let body: React.ReactNode;
  if (shown !== undefined && props.online) {
    body = (
      <>
        <InventoryView shown={shown} onTap={(slot, stack) => openItem(player, slot, stack)} />
        {props.canClear ? (
          <button
            type="button"
            className="inventory-clear"
            data-testid="inventory-clear"
            onClick={() => {
              logEvent(ScreenEvent.INVENTORY_CLEAR);
              adminActions
                .clearInventory(player)
                .catch((error: unknown) => log(`ERROR: clearing the inventory: ${String(error)}`));
            }}
          >
            <IonIcon icon={trash} aria-hidden="true" />
            <span>{t('inventoryClear')}</span>
          </button>
        ) : null}
      </>
    );
  } else if (shown !== undefined) {
    body = <p className="inventory-note">{t('inventoryOffline')}</p>;
  } else if (!failed) {
    body = (
      <div className="inventory-progress" role="progressbar" aria-label={t('inventoryLoading')}>
        {/* The box above names the wait; the spinner's own unnamed progress bar would be a second one. */}
        <IonSpinner name="circular" aria-hidden="true" style={{ width: 32, height: 32 }} />
      </div>
    );
  } else {
    body = (
      <p className="inventory-note" data-testid="inventory-failed">
        {t('inventoryFailed')}
      </p>
    );
  }
  return (
    <div className="inventory-sheet" data-testid="inventory-sheet" data-player={props.name}>
      <button
        type="button"
        className="inventory-header"
        data-testid="inventory-back"
        aria-label={`${t('inventoryBack')}: ${props.name}`}
        onClick={() => Minecraft.closeInventory(player)}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
        <Styled.PlayerHead player={{ headImage: props.head, online: props.online }} width={32} height={32} />
        <span className="inventory-header-name">{props.name}</span>
      </button>
      {body}
    </div>
  );
});

export function InventorySheet(props: { player: Player; context: SheetContext }) {
  const { player, context } = props;
  const { shown, failed } = useInventoryStream(player);
  return (
    <BottomSheetBase
      collapsed={<PlayerPreview player={player} />}
      expanded={
        <InventoryContent
          player={player}
          shown={shown}
          failed={failed}
          online={player.online}
          name={player.name}
          head={player.head}
          canClear={ModuleManager.getAdminModule() !== undefined}
        />
      }
      factor={context.factor}
      scrollController={context.scrollController}
      sheetController={context.sheetController}
    />
  );
}
