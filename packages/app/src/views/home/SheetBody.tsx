// What the home screen's sheet shows in each of its modes: the compass towards its target, the selected
// entity, the selected player's inventory, or nothing.
import { Corvane, type HubPlayer, Minecraft } from '@corvane/core';
import { EntitySheet } from './EntitySheet.js';
import { type SheetContext, useHomeFeatures } from './home_feature.js';
import { BottomSheetMode } from './sheet_geometry.js';

export function SheetBody(props: {
  readonly mode: BottomSheetMode;
  readonly self: HubPlayer | undefined;
  readonly context: SheetContext;
}) {
  const features = useHomeFeatures();
  const { mode, self, context } = props;
  const selected = Minecraft.selectedEntity;
  switch (mode) {
    case BottomSheetMode.COMPASS:
      if (Corvane.compassTarget === undefined) return null;
      return features.part('compassSheet')?.(Corvane.compassTarget, self, context) ?? null;
    case BottomSheetMode.ENTITY:
      return selected === undefined ? null : <EntitySheet entity={selected} context={context} />;
    case BottomSheetMode.INVENTORY:
      return selected === undefined ? null : (features.part('inventorySheet')?.(selected, context) ?? null);
    case BottomSheetMode.IDLE:
      return null;
    default: {
      const unknown: never = mode;
      throw new Error(`Unknown sheet mode ${String(unknown)}`);
    }
  }
}
