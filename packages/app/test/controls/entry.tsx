// A bare page with the app's page stack, dialog host, bottom messages and shared controls, for browser
// tests of pieces that no screen of the app reaches yet or that are best shown alone: the search view, the
// standard dialogs, the player head and the location menu.
import {
  Biome,
  Corvane,
  Identity,
  LiveMapModule,
  Location,
  MapTile,
  ModuleManager,
  Point,
  ServerProperties,
  SnackbarKind,
} from '@corvane/core';
import { IonApp, setupIonicReact } from '@ionic/react';
import { locateOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { regionWords } from '../../../core/test/lib/block_words.js';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../../src/theme.css';
import { FirebaseMessage, FirebaseUtils } from '../../src/business/firebase.js';
import { DialogHost, Dialogs, PlatformDialog } from '../../src/common/Dialogs.js';
import { PageStack, PageStackView } from '../../src/common/navigation.js';
import { usePicker } from '../../src/dialogs/admin/use_picker.js';
import { showBlockInfoDialog } from '../../src/dialogs/BlockInfoDialog.js';
import '../../src/dialogs/admin/admin_dialogs.css';
import { type HeadPlayer, SnackbarHost, Styled } from '../../src/common/Styled.js';
import { deviceLanguage, setupI18n } from '../../src/i18n/setup.js';
import { openSearchView } from '../../src/pages/SearchView.js';
import { installWebPlatform } from '../../src/platform/web/index.js';
import { CompassPainter } from '../../src/views/compass/CompassPainter.js';
import { onTimeChosen, onWeatherChosen } from '../../src/views/home/home_actions.js';
import { ContextMenu } from '../../src/views/map/ContextMenu.js';
import { ServerPropertiesView } from '../../src/views/ServerPropertiesView.js';

/** A 1 × 1 PNG (one white pixel): a head picture that is there. */
const HEAD_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

interface Heads {
  readonly none: HeadPlayer | undefined;
  readonly online: HeadPlayer;
  readonly away: HeadPlayer;
  readonly offline: HeadPlayer;
}
const HEADS: Heads = {
  none: { online: true },
  online: { headImage: HEAD_PNG, online: true },
  away: { headImage: HEAD_PNG, online: true, afk: true },
  offline: { headImage: HEAD_PNG, online: false },
};

let menuChoice = '';
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const changed = () => {
  for (const listener of listeners) listener();
};
const choose = (value: string) => () => {
  menuChoice = value;
  changed();
};
/** The server card's actions, each one it took, comma-separated: a second action shows. */
const record = (action: string) => choose(menuChoice === '' ? action : `${menuChoice}, ${action}`)();

/** A known server with one identity; the card's actions are recorded as the menu's choice. */
const SERVER = (() => {
  const server = new ServerProperties('play.example.org', 4123, '00000000-0000-1000-8000-000000000001');
  server.name = 'Example';
  server.identities = [new Identity({ name: 'Alex', timestamp: 1 })];
  return server;
})();

let mapMenuLabels: readonly string[] = [];
const MENU_AT = new Location('world', 0, 64, 0);

function Controls() {
  const choice = useSyncExternalStore(subscribe, () => menuChoice);
  const hasSelf = useSyncExternalStore(subscribe, () => Corvane.player !== undefined);
  const labels = useSyncExternalStore(subscribe, () => mapMenuLabels);
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 24 }}>
      {labels.length > 0 ? (
        <div data-testid="map-menu-host" style={{ background: '#2e7d32', width: 225 }}>
          <ContextMenu
            items={labels.map((label) => ({ icon: locateOutline, text: label, action: choose(label) }))}
            visible
            location={MENU_AT}
            onClose={() => undefined}
          />
        </div>
      ) : null}
      <ServerPropertiesView
        server={SERVER}
        onJoin={(_, identity) => record(identity === undefined ? 'join' : `join as ${identity.name}`)}
        onEdit={() => record('edit')}
        onDelete={() => record('delete')}
      />
      <div style={{ display: 'flex', gap: 16 }}>
        {(Object.keys(HEADS) as (keyof Heads)[]).map((name) => (
          <span key={name} data-head={name}>
            <Styled.PlayerHead player={HEADS[name]} width={48} height={48} />
          </span>
        ))}
        <span data-head="hidden">
          <Styled.PlayerHead player={HEADS.online} width={48} height={48} hideOnlineStatus />
        </span>
      </div>
      <div data-testid="menu-row" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span>Spawn</span>
        <Styled.LocationMenu
          canTeleport={ModuleManager.getAdminModule() !== undefined}
          hasSelf={hasSelf}
          onLocate={choose('locate')}
          onTeleport={choose('teleport')}
          onCompass={choose('compass')}
          onDelete={choose('remove')}
        />
        <span data-testid="menu-choice">{choice}</span>
      </div>
    </div>
  );
}

export interface ControlsHarness {
  /** Opens the picker over the given names; resolves with what it returned. */
  pick(names: readonly string[]): Promise<string | undefined>;
  inputDialog(): Promise<string | undefined>;
  /** A standard dialog without a confirm action; resolves when it closes. */
  baseDialogWithoutConfirm(): Promise<string | undefined>;
  snackbar(message: string, kind: 'INFO' | 'SUCCESS' | 'FAILED'): void;
  /** Makes the user's own player known (or unknown again). */
  setOwnPlayer(known: boolean): void;
  /**
   * A dialog whose "Choose" button opens the picker over it (the dialog steps aside meanwhile); resolves
   * with the name chosen when its "OK" is pressed.
   */
  dialogWithPicker(names: readonly string[]): Promise<string | undefined>;
  /** Pushes a page and opens an input dialog on it; resolves when the dialog closes. */
  pageWithDialog(): Promise<string | undefined>;
  /** Closes the top page from code, as a flow does (a dropped connection). */
  closeTopPage(): void;
  /** Empties the line that shows the last menu or card action. */
  clearChoice(): void;
  /** Chooses a weather and then a time preset from the pill's menus while no live-map world is known. */
  chooseWeatherAndTime(): Promise<void>;
  /** Paints the compass rose on a 400 × 400 canvas for a player at the origin facing `dir`. */
  paintCompass(dir: number, target: { x: number; z: number }): void;
  /** Opens the block-info dialog for a map point; resolves when it closes. */
  blockInfo(x: number, z: number): Promise<void>;
  /**
   * Opens the block-info dialog for a map point of a region held on the device, whose every block is of
   * this id, height and biome id, with a pack listing two biomes; resolves when it closes.
   */
  blockInfoOfBlock(x: number, z: number, block: { id: number; height: number; biome: number }): Promise<void>;
  /** Shows the map's radial menu with items of these labels. */
  showMapMenu(labels: readonly string[]): void;
  /** Caches plug-in update pushes with these titles, as if they came before start-up, and shows the cache. */
  showCachedPushes(titles: readonly string[]): void;
}

function pickNames(names: readonly string[]): Promise<string | undefined> {
  return openSearchView<string>('PlayerSearchPage', {
    items: names,
    itemView: (name) => (
      <div data-testid="search-row" style={{ padding: 12 }}>
        {name}
      </div>
    ),
    searchText: (name) => name,
    description: 'Choose a player to whitelist',
    itemKey: (name) => name,
  });
}

function PickerDialogBody(props: { names: readonly string[]; close: (value?: string) => void }) {
  const picker = usePicker();
  const [picked, setPicked] = useState<string | undefined>(undefined);
  return (
    <PlatformDialog<string>
      title="Give item"
      close={props.close}
      testId="picker-dialog"
      actions={[{ text: 'OK', onPressed: (close) => close(picked), testId: 'picker-dialog-ok' }]}
    >
      {picker.away}
      <button
        type="button"
        data-testid="picker-dialog-choose"
        onClick={async () => setPicked(await picker.pick(() => pickNames(props.names)))}
      >
        Choose
      </button>
      <span data-testid="picker-dialog-picked">{picked ?? 'nothing'}</span>
    </PlatformDialog>
  );
}

function DialogPage() {
  return (
    <div data-testid="dialog-page" style={{ padding: 24 }}>
      A page with a dialog
    </div>
  );
}

declare global {
  interface Window {
    __controls?: ControlsHarness;
  }
}

async function main(): Promise<void> {
  installWebPlatform();
  await setupI18n(deviceLanguage());
  setupIonicReact({ mode: 'md' });
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  createRoot(root).render(
    <IonApp>
      <PageStackView base={<Controls />} />
      <DialogHost />
      <SnackbarHost />
    </IonApp>,
  );
  window.__controls = {
    pick: pickNames,
    dialogWithPicker: (names) =>
      Dialogs.open<string>((close) => <PickerDialogBody names={names} close={close} />),
    pageWithDialog: () => {
      void PageStack.push('DialogPage', <DialogPage />);
      return Dialogs.inputDialog('Password', 'Server Password');
    },
    closeTopPage: () => PageStack.back(),
    inputDialog: () => Dialogs.inputDialog('Password', 'Server Password'),
    baseDialogWithoutConfirm: () =>
      Dialogs.baseDialog<string>('Give', () => <p>Nothing chosen yet</p>, undefined, 'Give item'),
    snackbar: (message, kind) => Styled.displaySnackbar(message, SnackbarKind[kind]),
    setOwnPlayer: (known) => {
      (Corvane as unknown as { player: unknown }).player = known ? { name: 'Alex' } : undefined;
      changed();
    },
    clearChoice: choose(''),
    chooseWeatherAndTime: async () => {
      await onWeatherChosen(SERVER, 'rain', () => undefined);
      await onTimeChosen(SERVER, 'noon', () => undefined);
    },
    paintCompass: (dir, target) => {
      let canvas = document.querySelector<HTMLCanvasElement>('canvas[data-testid="compass-test"]');
      if (canvas === null) {
        canvas = document.createElement('canvas');
        canvas.dataset.testid = 'compass-test';
        canvas.width = 400;
        canvas.height = 400;
        canvas.style.cssText = 'position:fixed;left:0;top:0;background:#000';
        document.body.append(canvas);
      }
      const context = canvas.getContext('2d')!;
      context.clearRect(0, 0, 400, 400);
      new CompassPainter({ x: 0, z: 0, dir }, { x: target.x, y: 64, z: target.z }).paint(context, 400, 400);
    },
    blockInfo: (x, z) => showBlockInfoDialog({ world: 'world', x, y: 64, z }),
    blockInfoOfBlock: (x, z, block) => {
      Corvane.texturepack.biomes = [
        new Biome(1, 'plains', undefined, undefined, undefined),
        new Biome(2, 'desert', undefined, undefined, undefined),
      ];
      const module = new LiveMapModule();
      module.enable();
      const tile = new MapTile(1, Math.floor(x / 512), Math.floor(z / 512), 'world');
      tile.blocks = regionWords(block);
      module.tiles.set(new Point(tile.x, tile.z).key, tile);
      ModuleManager.put(module);
      return showBlockInfoDialog({ world: 'world', x, y: 64, z });
    },
    showMapMenu: (labels) => {
      mapMenuLabels = labels;
      changed();
    },
    showCachedPushes: (titles) => {
      for (const title of titles) {
        const message = FirebaseMessage.fromJson({
          type: 'plugin_update',
          title,
          url: 'https://example.org/',
        });
        if (message !== undefined) FirebaseUtils.handleFirebaseMessage(message);
      }
      void FirebaseUtils.displayCachedMessages();
    },
  };
}

void main();
