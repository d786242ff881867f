// The console screen as a pane beside the map on a wide screen (loaded on demand from the home screen's
// Console button). Its back button and a refused password close the pane; what it pushes (the settings
// screen) goes on the page stack as from the full-screen console.
import { Platform } from '@corvane/core';
import { memo, useEffect, useMemo } from 'react';
import { ScreenName } from '../../business/firebase.js';
import { type PageHandle, PageHandleProvider, PageStack } from '../../common/navigation.js';
import type { ConsolePaneContext } from '../../views/home/home_feature.js';
import { ConsolePage } from './ConsolePage.js';

// Its props are stable: the home screen's rebuilds (ten a second under a busy chat) pass it by.
function ConsolePane(props: ConsolePaneContext) {
  const { close } = props;
  const handle = useMemo<PageHandle>(
    () => ({
      name: ScreenName.CONSOLE,
      close: () => close(),
      // The pane has no place in the stack to hand over: the other screen opens on the stack instead.
      replace: (name, element) => {
        close();
        PageStack.push(name, element).catch((error: unknown) =>
          Platform.log.log(`ERROR: ${name}: ${String(error)}`),
        );
      },
    }),
    [close],
  );
  useEffect(() => {
    try {
      Platform.analytics.logScreenView(ScreenName.CONSOLE);
    } catch (error) {
      // Screen views are best effort, as on the page stack.
      Platform.log.log(`screen view not reported: ${String(error)}`);
    }
  }, []);
  return (
    <PageHandleProvider handle={handle}>
      <ConsolePage reconnect={props.reconnect} shown={props.shown} />
    </PageHandleProvider>
  );
}

export default memo(ConsolePane);
