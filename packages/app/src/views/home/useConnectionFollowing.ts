// The home screen's connection follows the app: it disconnects when the app leaves the foreground and
// connects again (`connect`) when it returns.
import { Corvane, Platform, SocketConnectionState } from '@corvane/core';
import { useEffect, useRef } from 'react';
import { AppLifecycleState, onAppLifecycle } from '../../platform/capacitor/lifecycle.js';
import { ConnectionFollower } from './connection_follower.js';

export function useConnectionFollowing(connect: () => Promise<void>): void {
  const latest = useRef(connect);
  latest.current = connect;
  useEffect(() => {
    const follower = new ConnectionFollower({
      connect: () => latest.current(),
      disconnect: () => Corvane.disconnect(),
      isOpen: () =>
        Corvane.socket !== undefined || Corvane.connectionState === SocketConnectionState.CONNECTING,
      log: (line) => Platform.log.log(line),
    });
    return onAppLifecycle((state) => {
      void follower.want(state === AppLifecycleState.RESUMED ? 'foreground' : 'background');
    });
  }, []);
}
