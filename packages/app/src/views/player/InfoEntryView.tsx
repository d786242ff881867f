// One info line: the name with its game colours on the left, the value right-aligned.
import type { InfoEntry } from '@corvane/core';
import { LegacyText } from '../../common/LegacyText.js';

export function InfoEntryView(props: { entry: InfoEntry }) {
  return (
    <div className="player-info-line" data-testid="info-line">
      <LegacyText className="player-info-name" text={props.entry.name} />
      <LegacyText className="player-info-value" text={props.entry.value} />
    </div>
  );
}
