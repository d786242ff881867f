import { IonContent, IonHeader, IonIcon, IonPage, IonRippleEffect, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { type ReactNode, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PageStack, usePage } from '../common/navigation.js';
import { Styled } from '../common/Styled.js';
import { filterItems } from './search/search_filter.js';
import './search/search.css';

/** The query field's dark green. */
const SEARCH_FIELD_COLOR = 0xff2e7d32;

export interface SearchViewProps<T> {
  /** The full list, in the order to show. */
  readonly items: readonly T[];
  /** The row of one item. */
  readonly itemView: (item: T) => ReactNode;
  /** The text of one item that the query is matched against. */
  readonly searchText: (item: T) => string;
  /** The line above the results, e.g. "Choose a player to whitelist". */
  readonly description: string;
  /** A stable key for one item's row. */
  readonly itemKey: (item: T, index: number) => string;
  /** Called with the tapped item; the caller closes the screen. */
  readonly onChoose: (item: T) => void;
}

/**
 * A full-screen picker: lists the items, narrows them to those whose search text holds every word of the
 * query, and hands back the item tapped. Leaving by the back action returns nothing (the caller's page
 * stack handles that).
 */
export function SearchView<T>(props: SearchViewProps<T>) {
  const { t } = useTranslation();
  const [query, setQuery] = useState('');
  const { items, searchText } = props;
  const results = useMemo(() => filterItems(items, searchText, query), [items, searchText, query]);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="search-toolbar">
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
      <IonContent>
        <div className="search-description" data-testid="search-description">
          {props.description}
        </div>
        <div className="search-results" data-testid="search-results">
          {results.map((item, index) => (
            <button
              type="button"
              key={props.itemKey(item, index)}
              className="search-row ion-activatable"
              onClick={() => props.onChoose(item)}
            >
              {props.itemView(item)}
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The picker as a pushed page: it closes itself with the tapped item. */
function SearchPage<T>(props: Omit<SearchViewProps<T>, 'onChoose'>) {
  const page = usePage();
  return <SearchView {...props} onChoose={(item) => page.close(item)} />;
}

/**
 * Opens the picker under the screen name and waits: the chosen item, or undefined when the user left with
 * the back action.
 */
export async function openSearchView<T>(
  screenName: string,
  props: Omit<SearchViewProps<T>, 'onChoose'>,
): Promise<T | undefined> {
  const outcome = await PageStack.push<T>(screenName, <SearchPage<T> {...props} />);
  return outcome.value;
}
