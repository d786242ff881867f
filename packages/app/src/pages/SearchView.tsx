import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRippleEffect,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, search } from 'ionicons/icons';
import { memo, type ReactNode, type RefObject, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PageStack, usePage } from '../common/navigation.js';
import { Styled } from '../common/Styled.js';
import { SearchIndex } from '../views/search/search_filter.js';
import { VirtualList } from '../views/search/VirtualList.js';
import '../views/search/search.css';

/** The query field's dark green. */
const SEARCH_FIELD_COLOR = 0xff2e7d32;
/** Row height of pickers that do not give their own. */
export const DEFAULT_ROW_HEIGHT = 56;
/** Free space above the first and below the last result. */
const RESULTS_PADDING = 8;

export interface SearchViewProps<T> {
  /** The full list, in the order to show. */
  readonly items: readonly T[];
  /** The row of one item. */
  readonly itemView: (item: T) => ReactNode;
  /**
   * The text of one item that the query is matched against. Read once per item when the list is given,
   * so it must depend on the item alone.
   */
  readonly searchText: (item: T) => string;
  /** The line above the results, e.g. "Choose a player to whitelist". */
  readonly description: string;
  /** A stable key for one item's row. */
  readonly itemKey: (item: T, index: number) => string;
  /** Called with the tapped item; the caller closes the screen. */
  readonly onChoose: (item: T) => void;
  /** Every row's height in CSS pixels (the list builds only the rows in view). */
  readonly rowHeight?: number;
  /** The toolbar's back button: leaves without a choice (iOS has no hardware back). */
  readonly onBack?: () => void;
}

interface RowActions {
  readonly itemView: (item: never) => ReactNode;
  readonly onChoose: (item: never) => void;
}

/** The row's ripple: the same for every item, so a row refilled with another item leaves it as it is. */
const RowRipple = memo(function RowRipple() {
  return <IonRippleEffect />;
});

/**
 * One result row, placed in the list by its own `top` and `height` (no wrapper box). It is drawn again
 * only when its position shows another item: typing on often keeps the first results where they were,
 * and those rows then cost nothing. The row's view depends on the item alone; the callbacks are read from
 * the view's latest render.
 */
const SearchRow = memo(function SearchRow(props: {
  item: unknown;
  top: number;
  height: number;
  actions: RefObject<RowActions>;
}) {
  const { item, actions } = props;
  // The ripple is built at the row's first press, not with the row: a ripple in every row is laid out
  // again with each refilled row on every keystroke. Ionic's tap handling looks for it only when it
  // activates the row, after the press's own render (at the release or 100 ms on).
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className="virtual-row search-row ion-activatable"
      style={{ top: props.top, height: props.height }}
      onPointerDown={pressed ? undefined : () => setPressed(true)}
      onClick={() => actions.current.onChoose(item as never)}
    >
      {actions.current.itemView(item as never)}
      {pressed ? <RowRipple /> : null}
    </button>
  );
});

/**
 * A full-screen picker: lists the items, narrows them to those whose search text holds every word of the
 * query, and hands back the item tapped. Leaving by the back action returns nothing (the caller's page
 * stack handles that). Only the rows in view exist, so a list of thousands filters as the user types.
 */
export function SearchView<T>(props: SearchViewProps<T>) {
  const { t } = useTranslation();
  const [query, setQuery] = useState('');
  const { items, itemView, onChoose, itemKey } = props;
  // The search texts are read once per list; a caller's inline function must not rebuild them per keystroke.
  const searchText = useRef(props.searchText);
  const index = useMemo(() => new SearchIndex(items, searchText.current), [items]);
  const results = useMemo(() => index.filter(query), [index, query]);
  const actions = useRef<RowActions>({ itemView, onChoose });
  actions.current = { itemView, onChoose };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="search-toolbar">
          {props.onBack === undefined ? null : (
            <IonButtons slot="start">
              <IonButton aria-label={t('shellBack')} data-testid="search-back" onClick={props.onBack}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <Styled.TextField
            value={query}
            onChange={setQuery}
            hint={t('searchHint')}
            backgroundColor={SEARCH_FIELD_COLOR}
            testId="search-input"
            trailing={<IonIcon aria-hidden="true" icon={search} className="search-icon" />}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="search-body">
          <div className="search-description" data-testid="search-description">
            {props.description}
          </div>
          <VirtualList
            items={results}
            rowHeight={props.rowHeight ?? DEFAULT_ROW_HEIGHT}
            padding={RESULTS_PADDING}
            itemKey={itemKey}
            className="search-results"
            testId="search-results"
            renderPlacedRow={(item, _index, place) => (
              <SearchRow item={item} top={place.top} height={place.height} actions={actions} />
            )}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The picker as a pushed page: it closes itself with the tapped item. */
function SearchPage<T>(props: Omit<SearchViewProps<T>, 'onChoose' | 'onBack'>) {
  const page = usePage();
  return <SearchView {...props} onChoose={(item) => page.close(item)} onBack={() => page.close()} />;
}

/**
 * Opens the picker under the screen name and waits: the chosen item, or undefined when the user left with
 * the back action.
 */
export async function openSearchView<T>(
  screenName: string,
  props: Omit<SearchViewProps<T>, 'onChoose' | 'onBack'>,
): Promise<T | undefined> {
  const outcome = await PageStack.push<T>(screenName, <SearchPage<T> {...props} />);
  return outcome.value;
}
