// "Clear map cache": after a confirmation that names the space it frees, removes the joined server's cached
// map regions of every world and loads the tiles in view again from the plug-in.
import { LiveMapModule, MessageFormat, Platform, SnackbarKind, TileCache } from '@corvane/core';
import { Dialogs } from '../../common/Dialogs.js';
import { Styled } from '../../common/Styled.js';
import { currentLanguage, text } from '../../i18n/setup.js';

/** "512 B", "12 KB", "3.4 MB" in the app's language (1 KB = 1024 bytes, as the platforms show storage). */
export function formatBytes(bytes: number, language: string = currentLanguage()): string {
  const number = new Intl.NumberFormat(language, { maximumFractionDigits: 1 });
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${number.format(bytes / 1024)} KB`;
  return `${number.format(bytes / (1024 * 1024))} MB`;
}

export async function clearMapCache(): Promise<void> {
  let bytes: number;
  try {
    bytes = await TileCache.cachedBytes();
  } catch (error) {
    Platform.log.log(`ERROR: measuring the map cache: ${String(error)}`);
    Styled.displaySnackbar(text('commonErrorOccured'), SnackbarKind.FAILED);
    return;
  }
  const confirmed = await Dialogs.platformDialog<true>(
    [
      {
        text: text('commonCancel'),
        primary: false,
        onPressed: (close) => close(),
        testId: 'clear-cache-cancel',
      },
      {
        text: text('drawerClearCacheConfirm'),
        onPressed: (close) => close(true),
        testId: 'clear-cache-confirm',
      },
    ],
    <div data-testid="clear-cache-text">
      {MessageFormat.format(text('drawerClearCacheText'), [formatBytes(bytes)])}
    </div>,
    text('drawerClearCache'),
  );
  if (confirmed !== true) return;
  try {
    await TileCache.clearServerCache();
  } catch (error) {
    Platform.log.log(`ERROR: clearing the map cache: ${String(error)}`);
    Styled.displaySnackbar(text('commonErrorOccured'), SnackbarKind.FAILED);
    return;
  }
  // The tiles in view drop their pictures and come again from the plug-in (nothing is cached any more).
  LiveMapModule.current()?.refreshViewport();
  Styled.displaySnackbar(text('drawerClearCacheDone'), SnackbarKind.SUCCESS);
}
