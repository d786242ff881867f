import type { ReactNode } from 'react';
import type { SheetController, SheetScrollController } from './sheet_controllers.js';
import './home.css';

/**
 * The frame of every sheet body: the expanded layer fades in with the expansion factor over the collapsed
 * layer, which fades out and expands the sheet when tapped. Each layer is left out where it would be
 * invisible, so a hidden layer never takes touches.
 */
export function BottomSheetBase(props: {
  collapsed: ReactNode;
  expanded: ReactNode;
  factor: number;
  scrollController?: SheetScrollController | undefined;
  sheetController: SheetController;
}) {
  const { factor } = props;
  return (
    <div className="sheet-base" data-testid="sheet-base">
      {factor > 0 ? (
        <div className="sheet-layer" style={{ opacity: factor }}>
          {props.scrollController !== undefined ? (
            <div className="sheet-scroll" ref={props.scrollController.attach}>
              {props.expanded}
            </div>
          ) : (
            props.expanded
          )}
        </div>
      ) : null}
      {factor < 1 ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the handle and the expanded layer serve keyboards
        // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the preview expands the sheet
        <div
          className="sheet-layer"
          data-testid="sheet-collapsed"
          style={{ opacity: 1 - factor }}
          onClick={() => props.sheetController.expand()}
        >
          {props.collapsed}
        </div>
      ) : null}
    </div>
  );
}
