// The chat over the map: the newest lines show for a few seconds and fade; a finger held on the overlay
// reveals the recent history; the Chat quick button expands it to a panel with an input line, where a tap
// on a message blocks or unblocks its sender on this server.
import {
  CHAT_TIMEOUT_MS,
  type ChatMessage,
  type ChatModule,
  Corvane,
  ModuleManager,
  Platform,
} from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { send } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { argbToCss, Colors } from '../../common/colors.js';
import { Styled } from '../../common/Styled.js';
import { currentLanguage } from '../../i18n/setup.js';
import { logEvent, ScreenEvent } from '../home/events.js';
import type { ChatContext } from '../home/home_feature.js';
import { isBlocked, toggleBlock } from './block_chat.js';
import { ChatMessageView } from './ChatMessageView.js';
import { builtRows, collapsedRowCount, rowKey } from './chat_feed.js';
import './chat.css';
import { useChatFeed } from './useChatFeed.js';

/** Fades, the expansion and the input row's height all take this long. */
export const CHAT_ANIMATION_MS = 350;
/** A message older than this is hidden in the collapsed overlay. */
export const MESSAGE_SHOWN_MS = 9999;
/** The input row's height while it is offered. */
export const INPUT_ROW_HEIGHT = 54;
/**
 * While the overlay is invisible it lets touches through to the map; a finger held still this long on its
 * strip reveals the history all the same (longer than the map's tap, so the map opens no menu for it).
 */
export const HOLD_TO_PEEK_MS = 550;
const HOLD_SLOP_PX = 10;
/**
 * Rows built while the overlay is collapsed at most, before its height is known (a tall tablet's quarter
 * of the screen shows fewer); the history is built whole only when the panel opens.
 */
export const COLLAPSED_ROWS = 12;

/** Whether the input row is offered: an expanded chat, and the module lets this user write. */
export function chatInputShown(module: ChatModule, expanded: boolean): boolean {
  return expanded && module.maySend(Corvane.player !== undefined);
}

function log(line: string): void {
  Platform.log.log(line);
}

/** No line shown, or the newest one is older than the module's timeout: the collapsed overlay hides. */
function timedOutAt(messages: readonly ChatMessage[], now: number): boolean {
  const newest = messages[messages.length - 1];
  return newest === undefined || now - newest.timestamp > CHAT_TIMEOUT_MS;
}

interface ChatViewProps {
  readonly module: ChatModule;
  readonly context: ChatContext;
}

/**
 * The overlay follows its module by itself (see useChatFeed): a rebuild of the home screen around it, ten
 * a second while players move, leaves it alone unless what the screen hands down changed.
 */
export const ChatView = memo(
  ChatViewImpl,
  (a: ChatViewProps, b: ChatViewProps) =>
    a.module === b.module &&
    a.context.expanded === b.context.expanded &&
    a.context.bottomSpacing === b.context.bottomSpacing &&
    a.context.setExpanded === b.context.setExpanded,
);

function ChatViewImpl(props: ChatViewProps) {
  const { t } = useTranslation();
  const { module } = props;
  const { expanded, bottomSpacing } = props.context;
  const messages = useChatFeed(module);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [peeking, setPeeking] = useState(false);
  const [closing, setClosing] = useState(false);
  /** The expansion has run back to 0 (the collapsed hint may show). */
  const [atRest, setAtRest] = useState(true);
  const [text, setText] = useState('');
  const wasExpanded = useRef(expanded);
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  // The collapsed strip's rows: as many as its height can show, measured when the overlay's box changes
  // (never per batch of lines: under a flood each built row that nobody sees costs a frame's time).
  const [collapsedRows, setCollapsedRows] = useState(COLLAPSED_ROWS);
  useLayoutEffect(() => {
    const element = overlay.current;
    if (element === null) return;
    const measure = () => setCollapsedRows(collapsedRowCount(element.clientHeight, COLLAPSED_ROWS));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const now = Date.now();
  const timedOut = timedOutAt(messages, now);
  const visible = !timedOut || peeking || expanded;
  const open = peeking || expanded;
  const inputShown = chatInputShown(module, expanded);
  const canSend = text.trim() !== '';
  const sendAllowed = module.maySend(Corvane.player !== undefined);

  // The input row comes and goes with the module's "write" and "offline" and the own player, which no line
  // announces: asked again at every module event, the overlay rebuilt only when the answer changes.
  useEffect(() => {
    let allowed = sendAllowed;
    const check = () => {
      const now = module.maySend(Corvane.player !== undefined);
      if (now === allowed) return;
      allowed = now;
      rerender();
    };
    check();
    const subscription = ModuleManager.changeStream.listen(check);
    return () => subscription.cancel();
  }, [module, sendAllowed]);

  // Collapsing: the input goes, the keyboard with it, and the list runs back to the newest message.
  useLayoutEffect(() => {
    if (wasExpanded.current && !expanded) {
      setText('');
      input.current?.blur();
      list.current?.scrollTo({ top: 0, behavior: 'smooth' });
    }
    wasExpanded.current = expanded;
    if (expanded) setClosing(true);
  }, [expanded]);

  // The expansion runs for 350 ms; back at 0 the collapsed hint returns and `closing` ends.
  useEffect(() => {
    if (open) {
      setAtRest(false);
      return;
    }
    const timer = setTimeout(() => {
      setAtRest(true);
      setClosing(false);
    }, CHAT_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [open]);

  // The next message to fade out (and with the last, the overlay) redraws the overlay at its time; the
  // home screen rebuilds only when a module update arrives.
  useEffect(() => {
    let next = Number.POSITIVE_INFINITY;
    for (let i = messages.length - 1; i >= 0; i--) {
      const hides = messages[i].timestamp + MESSAGE_SHOWN_MS + 1;
      if (hides <= now) break;
      next = Math.min(next, hides);
    }
    if (next === Number.POSITIVE_INFINITY) return;
    const timer = setTimeout(rerender, next - now + 1);
    return () => clearTimeout(timer);
  });

  const startPeek = useCallback(() => {
    logEvent(ScreenEvent.CHAT_EXPAND);
    setPeeking(true);
  }, []);

  // Lifting the finger (or a drag that ends anywhere) ends the peek.
  useEffect(() => {
    if (!peeking) return;
    const end = () => setPeeking(false);
    document.addEventListener('pointerup', end);
    document.addEventListener('pointercancel', end);
    return () => {
      document.removeEventListener('pointerup', end);
      document.removeEventListener('pointercancel', end);
    };
  }, [peeking]);

  // While invisible: a finger held still on the overlay's strip peeks; taps and drags stay the map's.
  useEffect(() => {
    if (visible) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number; id: number } | undefined;
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      start = undefined;
    };
    const down = (event: PointerEvent) => {
      cancel();
      const box = strip.current?.getBoundingClientRect();
      if (box === undefined || !event.isPrimary) return;
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) return;
      start = { x: event.clientX, y: event.clientY, id: event.pointerId };
      timer = setTimeout(() => {
        timer = undefined;
        startPeek();
      }, HOLD_TO_PEEK_MS);
    };
    const move = (event: PointerEvent) => {
      if (start === undefined || event.pointerId !== start.id) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > HOLD_SLOP_PX) cancel();
    };
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointermove', move, true);
    document.addEventListener('pointerup', cancel, true);
    document.addEventListener('pointercancel', cancel, true);
    return () => {
      cancel();
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('pointermove', move, true);
      document.removeEventListener('pointerup', cancel, true);
      document.removeEventListener('pointercancel', cancel, true);
    };
  }, [visible, startPeek]);

  const submit = () => {
    if (!canSend) return;
    logEvent(ScreenEvent.CHAT_WRITE);
    module
      .sendMessage({ language: currentLanguage() }, text)
      .catch((error: unknown) => log(`ERROR: sending a chat message: ${String(error)}`));
    setText('');
  };

  // The same function for every build: the rows are rebuilt only when their own props change.
  const expandedRef = useRef(expanded);
  expandedRef.current = expanded;
  const onMessageTap = useCallback((message: ChatMessage) => {
    const server = Corvane.currentServer;
    if (!expandedRef.current || server === undefined) return;
    toggleBlock(server, message, rerender).catch((error: unknown) =>
      log(`ERROR: blocking a sender: ${String(error)}`),
    );
  }, []);

  const server = Corvane.currentServer;
  const hint = expanded || closing ? t('chatHintBlock') : atRest ? t('chatHintExpand') : undefined;
  const blockedText = `[${t('chatBlockedBody')}]`;
  const items = builtRows(messages, open, collapsedRows).map((message, slot) => (
    <ChatRow
      key={rowKey(message, slot, open)}
      message={message}
      blockedText={blockedText}
      shown={open || now - message.timestamp <= MESSAGE_SHOWN_MS}
      expanded={expanded}
      blocked={isBlocked(server, message)}
      onTap={onMessageTap}
    />
  ));

  return (
    <div
      ref={overlay}
      className="chat-overlay"
      data-testid="chat-overlay"
      data-visible={visible}
      data-peeking={peeking}
    >
      <div
        ref={strip}
        className="chat-panel"
        data-testid="chat-panel"
        data-open={open}
        style={{
          height: open ? '100%' : '25%',
          opacity: visible ? 1 : 0,
          pointerEvents: visible ? 'auto' : 'none',
        }}
        onPointerDown={(event) => {
          if (expanded || !event.isPrimary) return;
          startPeek();
        }}
      >
        <div className="chat-shade chat-shade-collapsed" style={{ opacity: open ? 0 : 1 }} />
        <div className="chat-shade chat-shade-open" style={{ opacity: open ? 1 : 0 }} />
        <div
          ref={list}
          className={open ? 'chat-list chat-list-faded' : 'chat-list'}
          role="log"
          aria-label={t('chatMessages')}
          data-testid="chat-list"
          // Only the expanded panel scrolls; a scrollable region must be reachable by keyboard.
          tabIndex={expanded ? 0 : -1}
          style={{ overflowY: expanded ? 'auto' : 'hidden' }}
        >
          {messages.length === 0 ? (
            <div className="chat-empty" data-testid="chat-empty">
              {t('chatEmpty')}
            </div>
          ) : (
            <>
              <div className="chat-hint" data-testid="chat-hint">
                {hint !== undefined ? `[${hint}]` : ''}
              </div>
              {items}
            </>
          )}
        </div>
        <div
          className="chat-input-row"
          data-testid="chat-input-row"
          style={{ height: inputShown ? INPUT_ROW_HEIGHT : 0 }}
        >
          {inputShown ? (
            <Styled.TextField
              value={text}
              onChange={setText}
              inputRef={input}
              hint={t('chatInputHint')}
              backgroundColor={0x80000000}
              border="2px solid #000"
              testId="chat-input"
              onSubmit={submit}
              trailing={
                <button
                  type="button"
                  className="chat-send"
                  data-testid="chat-send"
                  aria-label={t('chatSend')}
                  disabled={!canSend}
                  style={{ color: canSend ? argbToCss(Colors.primary) : argbToCss(Colors.disabled) }}
                  onClick={submit}
                >
                  <IonIcon icon={send} aria-hidden="true" />
                </button>
              }
            />
          ) : null}
        </div>
        <div style={{ height: bottomSpacing, flex: 'none' }} />
      </div>
    </div>
  );
}

interface ChatRowProps {
  readonly message: ChatMessage;
  /** Still within its time in the collapsed overlay, or the history shows. */
  readonly shown: boolean;
  readonly expanded: boolean;
  readonly blocked: boolean;
  readonly blockedText: string;
  readonly onTap: (message: ChatMessage) => void;
}

/**
 * One message's row; a reveal rebuilds only the rows whose line changed. A collapsed row that takes a
 * newer line shows it at once: its fade is for a line growing old in place, not for one moving in.
 */
const ChatRow = memo(function ChatRow(props: ChatRowProps) {
  const { message, shown, expanded, onTap } = props;
  const drawn = useRef(message);
  const movedIn = drawn.current !== message;
  useLayoutEffect(() => {
    drawn.current = message;
  });
  return (
    <button
      type="button"
      className="chat-item"
      data-testid="chat-item"
      data-shown={shown}
      tabIndex={expanded ? 0 : -1}
      aria-hidden={!shown}
      aria-disabled={!expanded}
      style={{ opacity: shown ? 1 : 0, transition: movedIn ? 'none' : undefined }}
      onClick={() => onTap(message)}
    >
      <ChatMessageView message={message} blocked={props.blocked} blockedText={props.blockedText} />
    </button>
  );
});
