// The home screen's column under the online counter: the weather and time pill and the world and layer
// choosers while connected, the connection pill with its retry in their place while not.
import { ModuleManager, type ServerProperties, SocketConnectionState } from '@corvane/core';
import type { CSSProperties } from 'react';
import { ConnectionStateViewV2 } from '../ConnectionStatusView.js';
import { onLayerChosen, onTimeChosen, onWeatherChosen, onWorldChosen, worldChoices } from './home_actions.js';
import { useHomeFeatures } from './home_feature.js';

export function ControlColumn(props: {
  readonly server: ServerProperties;
  readonly socketState: SocketConnectionState;
  /** The column's top edge, below the online counter. */
  readonly top: string;
  /** The column's right edge (the safe area). */
  readonly right: string;
  /** Fades the controls out and takes their touches while the sheet is expanded. */
  readonly controlsStyle: CSSProperties;
  readonly onRetry: () => void;
  readonly rebuild: () => void;
}) {
  const { server, rebuild } = props;
  const features = useHomeFeatures();
  if (props.socketState !== SocketConnectionState.CONNECTED) {
    return (
      // In the control column's place: at the top edge it would cover the online counter.
      <div className="home-float" style={{ top: props.top, right: `calc(${props.right} + 8px)` }}>
        <ConnectionStateViewV2 state={props.socketState} onRetry={props.onRetry} />
      </div>
    );
  }
  const liveMap = ModuleManager.getLiveMapModule();
  const admin = ModuleManager.getAdminModule() !== undefined;
  return (
    <div
      className="home-float"
      data-testid="home-controls"
      style={{
        top: props.top,
        right: props.right,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: 8,
        ...props.controlsStyle,
      }}
    >
      {ModuleManager.getWeatherTimeModule() !== undefined
        ? (features.part('weatherTimePill')?.({
            onWeather: admin ? (weather) => void onWeatherChosen(server, weather, rebuild) : undefined,
            onTime: admin ? (time) => void onTimeChosen(server, time, rebuild) : undefined,
            timeBlob: server.navTimeBlob,
            weatherBlob: server.navWeatherBlob,
          }) ?? null)
        : null}
      {liveMap !== undefined
        ? (features.part('worldChooser')?.({
            ...worldChoices(),
            onChosen: (world) => void onWorldChosen(server, world, rebuild),
            blob: server.navWorldBlob,
          }) ?? null)
        : null}
      {liveMap !== undefined
        ? (features.part('layerChooser')?.({
            onChosen: (mode) => onLayerChosen(server, mode, rebuild),
            blob: server.navLayerBlob,
          }) ?? null)
        : null}
    </div>
  );
}
