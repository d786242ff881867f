import { IonIcon, IonRippleEffect } from '@ionic/react';

/**
 * A quick-bar button: a 42 × 42 circle with an 18-unit icon, and an optional caption chip below it. Circle
 * and caption are one button of at least 48 × 48: on a phone the caption is part of what a thumb aims at.
 */
export function CircleButton(props: {
  icon: string;
  color: string;
  caption?: string | undefined;
  onClick: () => void;
  testId?: string;
  label?: string;
}) {
  return (
    <button
      type="button"
      className="ion-activatable"
      data-testid={props.testId}
      aria-label={props.label ?? props.caption}
      onClick={props.onClick}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        minWidth: 48,
        minHeight: 48,
        padding: 0,
        border: 'none',
        background: 'transparent',
        color: '#fff',
        font: 'inherit',
      }}
    >
      <span
        style={{
          position: 'relative',
          overflow: 'hidden',
          width: 42,
          height: 42,
          borderRadius: '50%',
          background: props.color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.4)',
        }}
      >
        <IonIcon aria-hidden="true" icon={props.icon} style={{ fontSize: 18 }} />
        <IonRippleEffect type="unbounded" />
      </span>
      {props.caption !== undefined ? (
        <span
          style={{
            fontSize: 12,
            lineHeight: '16px',
            color: '#fff',
            background: 'rgba(33, 33, 33, 0.7)',
            borderRadius: 5,
            padding: '0 4px',
          }}
        >
          {props.caption}
        </span>
      ) : null}
    </button>
  );
}
