/*
 * Draws the pieces a chat screen is built from: the message list in its loading, failed, empty and
 * filled states, a bubble, and the bar that sends text. The list area keeps no state; it renders
 * what `state` says and hands a retry back to its caller. The input bar owns its draft and passes
 * finished text out through `onSend`. Neither talks to the other, so a sent message appears once
 * the caller's list state carries it.
 */
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../core/errors/kinds';
import { isBlank, TEXT_CAPS } from '../../core/utils/textEntry';
import { useKeyboardInset } from '../../core/widgets/useKeyboardInset';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { useIsShown } from '../../core/widgets/useIsShown';
import type { ChatMessageBody } from './chatMessage';
import type { LiveListState } from './useLiveList';

/** The accent of own bubbles and the send button. */
export const CHAT_ACCENT = '#1D9BF0';

/** A load that failed: why, and "Retry", which subscribes again. */
export function LoadFailure({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography role="alert" sx={{ color: 'error.main', mb: 1, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 48 }}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * Grows to fill its parent through `flex: 1`, so it centres vertically only inside a flex column.
 * The label is read out by screen readers, not drawn.
 */
export function CenteredProgress({ label }: { readonly label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

export interface ChatMessageAreaProps<T extends ChatMessageBody> {
  readonly state: LiveListState<T>;
  readonly onRetry: () => void;
  /**
   * Shown once a load has finished with no messages, never while loading or after a failure.
   */
  readonly empty: ReactNode;
  readonly renderItem: (item: T) => ReactNode;
  readonly label: string;
}

/**
 * The messages, newest at the bottom. The list is laid out bottom-up (`column-reverse`), so it
 * opens at the newest message and stays there as messages arrive, with no scrolling code.
 */
export function ChatMessageArea<T extends ChatMessageBody>({ state, onRetry, empty, renderItem, label }: ChatMessageAreaProps<T>) {
  // Loading and failure return first, because `items` can be read only after both are ruled out.
  if (state.status === 'loading') return <CenteredProgress label="Loading messages" />;
  if (state.status === 'error') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadFailure message={`Could not load messages: ${errorText(state.error)}`} onRetry={onRetry} />
      </Box>
    );
  }
  if (state.items.length === 0) {
    return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{empty}</Box>;
  }
  // With `column-reverse` the first item sits at the bottom, so `state.items` must arrive newest
  // first; nothing is sorted here. `minHeight: 0` lets the box shrink below its content and scroll
  // by itself. A message body has no id, so the key joins time and sender, and the index separates
  // equal pairs.
  return (
    <Box
      role="list"
      aria-label={label}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', gap: 1, px: 2, py: 1.5 }}
    >
      {state.items.map((item, index) => (
        <Box role="listitem" key={`${item.createdAt.microsecondsSinceEpoch}-${item.senderUid}-${index}`} sx={{ display: 'flex', flexDirection: 'column' }}>
          {renderItem(item)}
        </Box>
      ))}
    </Box>
  );
}

export interface ChatBubbleProps {
  readonly isOwn: boolean;
  /** Of the screen's width. */
  readonly maxWidthPercent: number;
  readonly header?: ReactNode;
  readonly text: string;
}

/** A message; the lower corner on the sender's side is the sharp one. Text is shown as typed. */
export function ChatBubble({ isOwn, maxWidthPercent, header, text }: ChatBubbleProps) {
  // Corners run clockwise from the top left, so `16px 16px 4px 16px` sharpens the lower right one.
  // `pre-wrap` keeps typed line breaks, and `anywhere` breaks a long word that would overflow.
  return (
    <Box
      data-own={isOwn}
      sx={{
        alignSelf: isOwn ? 'flex-end' : 'flex-start',
        maxWidth: `${maxWidthPercent}vw`,
        px: 1.5,
        py: 1,
        borderRadius: isOwn ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
        bgcolor: isOwn ? CHAT_ACCENT : 'action.hover',
        color: isOwn ? '#FFFFFF' : 'text.primary',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {header}
      <Typography variant="body2" component="div" sx={{ color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
}

export interface ChatInputBarProps {
  readonly hint: string;
  /** Sends the trimmed, non-empty text. */
  readonly onSend: (text: string) => Promise<void>;
}

/**
 * One-line input and send button, kept above the keyboard. A send clears the field at once and
 * runs one at a time; when it fails the text comes back unless something new was typed.
 */
export function ChatInputBar({ hint, onSend }: ChatInputBarProps) {
  const [text, setText] = useState('');
  // Mirrors `text` for `send`, whose closure keeps the `text` of the render it started in.
  const field = useRef('');
  // A ref changes at once, so a second submit is stopped even before the next render.
  const isSending = useRef(false);
  const isShown = useIsShown();
  const showSnackbar = useSnackbar();
  const keyboardInset = useKeyboardInset();

  // Writes the ref and the state together; setting just one would make the field and the sent text
  // differ.
  const change = (value: string) => {
    field.current = value;
    setText(value);
  };

  const send = async () => {
    const message = field.current.trim();
    // A submit during a running send is ignored, and what was typed stays in the field.
    if (isBlank(message) || isSending.current) return;
    change('');
    isSending.current = true;
    try {
      await onSend(message);
    } catch (error) {
      // Checked after the wait, as the screen may have gone meanwhile; then neither message nor
      // text is brought back.
      if (isShown()) {
        showSnackbar(`Failed to send message: ${errorText(error)}`, { tone: 'error' });
        // The ref holds what is in the field now. The text returns trimmed: " hi " comes back as
        // "hi".
        if (field.current === '') change(message);
      }
    } finally {
      // Runs after success and failure alike; otherwise one failed send would block the bar.
      isSending.current = false;
    }
  };

  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        void send();
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, mb: `${keyboardInset}px`, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
    >
      <InputBase
        value={text}
        onChange={(event) => change(event.target.value)}
        placeholder={hint}
        inputProps={{ 'aria-label': hint, enterKeyHint: 'send', maxLength: TEXT_CAPS.body }}
        sx={{ flex: 1, minHeight: 48, px: 2, borderRadius: 999, bgcolor: 'action.hover' }}
      />
      <IconButton type="submit" aria-label="Send" sx={{ width: 48, height: 48, color: CHAT_ACCENT }}>
        <SendRounded />
      </IconButton>
    </Box>
  );
}
