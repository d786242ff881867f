import { type EntityView, type HubEntity, isUIEntity } from '@corvane/core';
import type { ReactNode } from 'react';
import { BottomSheetBase } from './BottomSheetBase.js';
import { HomeSlots, type SheetContext } from './home_slots.js';

function viewOf(make: () => EntityView): ReactNode {
  const filler = HomeSlots.entityView;
  return filler === undefined ? null : filler(make());
}

/** The sheet of the selected entity: its preview at peek, its detail view as the sheet expands. */
export function EntitySheet(props: { entity: HubEntity; context: SheetContext }) {
  const { entity, context } = props;
  // Only UI entities are ever selected; anything else gets an empty frame.
  const ui = isUIEntity(entity as never)
    ? (entity as unknown as { previewView(): EntityView; detailedView(): EntityView })
    : undefined;
  return (
    <BottomSheetBase
      collapsed={ui === undefined ? null : viewOf(() => ui.previewView())}
      expanded={ui === undefined ? null : viewOf(() => ui.detailedView())}
      factor={context.factor}
      scrollController={context.scrollController}
      sheetController={context.sheetController}
    />
  );
}
