import { type EntityView, type HubEntity, isUIEntity } from '@corvane/core';
import { BottomSheetBase } from './BottomSheetBase.js';
import { type SheetContext, useHomeFeatures } from './home_feature.js';

/** The sheet of the selected entity: its preview at peek, its detail view as the sheet expands. */
export function EntitySheet(props: { entity: HubEntity; context: SheetContext }) {
  const { entity, context } = props;
  const features = useHomeFeatures();
  // Only UI entities are ever selected; anything else gets an empty frame.
  const ui = isUIEntity(entity as never)
    ? (entity as unknown as { previewView(): EntityView; detailedView(): EntityView })
    : undefined;
  return (
    <BottomSheetBase
      collapsed={ui === undefined ? null : features.entityView(ui.previewView())}
      expanded={ui === undefined ? null : features.entityView(ui.detailedView())}
      factor={context.factor}
      scrollController={context.scrollController}
      sheetController={context.sheetController}
    />
  );
}
