// The frame of the admin screens: a toolbar with the back action and the title, and the content below.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { usePage } from '../../common/navigation.js';
import './admin.css';

/**
 * Gives the admin screens their common shell and rows. The back button closes the page that
 * usePage returns, without a result, and so ends the wait of whoever pushed it. IonContent's own
 * scrolling is off, which leaves scrolling to what is placed inside the body. AdminRow builds its
 * content once and wraps it in a button or a plain box, depending on whether it was given a click
 * handler.
 */
export function AdminPageFrame(props: { title: string; testId: string; children: ReactNode }) {
  const { t } = useTranslation();
  const page = usePage();
  return (
    <IonPage data-testid={props.testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t('adminBack')} data-testid="admin-back" onClick={() => page.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="admin-body">{props.children}</div>
      </IonContent>
    </IonPage>
  );
}

/** One row of an admin list: icon, text with an optional second line, and what sits at its end. */
export function AdminRow(props: {
  icon: string;
  text: string;
  /**
   * Only undefined leaves the second line out; an empty string still draws its span.
   */
  subtitle?: string;
  /**
   * Drawn inside the row's button when onClick is set. HTML allows no interactive control within a
   * button, so a row that ends in a switch must omit onClick.
   */
  end?: ReactNode;
  onClick?: () => void;
  testId: string;
}) {
  const body = (
    <>
      <IonIcon icon={props.icon} className="admin-row-icon" aria-hidden="true" />
      <span className="admin-row-text">
        <span>{props.text}</span>
        {props.subtitle !== undefined ? <span className="admin-row-subtitle">{props.subtitle}</span> : null}
      </span>
      {props.end}
    </>
  );
  // A row without a handler stays a div, so it takes no keyboard focus and is not announced as a
  // button.
  if (props.onClick === undefined) {
    return (
      <div className="admin-row" data-testid={props.testId}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="admin-row admin-row-button"
      data-testid={props.testId}
      onClick={props.onClick}
    >
      {body}
    </button>
  );
}
