/*
 * Shows the support screen with two tabs, the AI chat and the user's tickets, and one ticket form
 * that both can open. The screen component owns the conversation, the input text and the form
 * state; the tabs receive values and callbacks. A typed or tapped question goes through
 * decideSend, which may ignore it, open the form or let it be sent; a sent one is added to the
 * conversation, and the answer follows when the assistant returns. Filing a ticket closes the form
 * and moves to the ticket list, which reads its own provider. A small hook keeps the conversation
 * scrolled to its end.
 */
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BugReport from '@mui/icons-material/BugReport';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Send from '@mui/icons-material/Send';
import SupportAgent from '@mui/icons-material/SupportAgent';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { AppBar, Box, Button, Chip, CircularProgress, Divider, IconButton, TextField, Toolbar, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { errorText } from '../../core/errors/kinds';
import { aiServiceFactoryProvider } from '../../core/services/ai';
import { MainLandmark } from '../../core/widgets/MainLandmark';
import { MarkdownView } from '../../core/widgets/MarkdownView';
import { SwipeableTabPages, type SwipeableTabPagesHandle } from '../../core/widgets/SwipeableTabPages';
import { useIsShown } from '../../core/widgets/useIsShown';
import { VirtualList } from '../../core/widgets/VirtualList';
import { authSessionProvider } from '../auth/authSession';
import { userSupportTicketsProvider } from './data/supportService';
import type { SupportTicket, SupportTicketStatus } from './domain/supportTicket';
import { CreateTicketDialog, supportCategoryLabels } from './CreateTicketDialog';
import { decideSend, SUPPORT_GREETING, SUPPORT_QUICK_QUESTIONS, supportRoleOf, type ChatMessage } from './supportChat';

const SCROLL_MS = 300;
/**
 * Preset only from the button under an assistant message; the other ways into the form leave the
 * subject empty.
 */
const STILL_STUCK_SUBJECT = 'Assistance needed regarding recent conversation';

/** Help and support: the AI help chat and the user's support tickets. */
export function SupportChatScreen() {
  const isShown = useIsShown();
  const tabs = useRef<SwipeableTabPagesHandle>(null);
  const session = useAtomValue(authSessionProvider);
  const aiFactory = useAtomValue(aiServiceFactoryProvider);
  // The greeting is an ordinary model message, so it is part of the history sent with the first
  // question and also carries the ticket button.
  const [messages, setMessages] = useState<readonly ChatMessage[]>([{ role: 'model', text: SUPPORT_GREETING }]);
  // Mirrors the state so that sendMessage, which goes on after an await, reads the current
  // conversation and not the one captured by its render.
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  const [isSending, setIsSending] = useState(false);
  // Kept beside isSending because state changes only with the next render: a second tap before
  // that would still see false, while the ref is already true.
  const sendingRef = useRef(false);
  const [input, setInput] = useState('');
  // Null means closed. An object without a subject means open with an empty subject, so the two
  // cases stay distinct.
  const [ticketForm, setTicketForm] = useState<{ readonly presetSubject?: string } | null>(null);
  const scrollToBottom = useScrollToBottom();

  const openTicketForm = useCallback((presetSubject?: string) => setTicketForm({ presetSubject }), []);

  // Called with a preset from a quick question and without one from the input form. The ref and
  // the state are always updated in pairs: the ref for the next call, the state for the display.
  const sendMessage = async (preset?: string) => {
    const decision = decideSend(preset, input, sendingRef.current);
    if (decision.kind === 'ignore') return;
    // Returns before the input or the conversation is touched, so text typed to get here stays in
    // the field.
    if (decision.kind === 'openTicketForm') {
      openTicketForm();
      return;
    }
    if (decision.clearsInput) setInput('');
    // Taken before the question is added, because the question is passed to the assistant
    // separately and would otherwise reach it twice. For the first question the history is just
    // the greeting.
    const history = messagesRef.current;
    const asked: readonly ChatMessage[] = [...history, { role: 'user', text: decision.question }];
    // Written at once, without waiting for the render, so code that runs before it already sees
    // the question and the busy flag.
    messagesRef.current = asked;
    sendingRef.current = true;
    setMessages(asked);
    setIsSending(true);
    scrollToBottom.run();
    const answer = await aiFactory.create().askAppAssistant(history, decision.question, supportRoleOf(session.profile));
    // When the screen has gone during the wait, the answer is dropped and no state is set.
    if (!isShown()) return;
    // Appends to the current list, not to the earlier history, which lacks the question just
    // asked.
    const answered: readonly ChatMessage[] = [...messagesRef.current, { role: 'model', text: answer }];
    messagesRef.current = answered;
    sendingRef.current = false;
    setMessages(answered);
    setIsSending(false);
    scrollToBottom.run();
  };

  // Serves cancelling and filing alike; only a filed ticket brings an id.
  const closeTicketForm = (ticketId?: string) => {
    setTicketForm(null);
    // Index 1 is the My Tickets page, so this number depends on the order of the pages array
    // below.
    if (ticketId !== undefined && isShown()) tabs.current?.animateTo(1);
  };

  // The dialog's key changes with every opening and closing, which makes React build a new
  // instance, so a submitting flag left over from the last ticket cannot carry over.
  return (
    <MainLandmark sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1.5 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => window.history.back()} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ width: 40, height: 40, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: (theme) => alpha(theme.palette.primary.main, 0.12) }}>
            <SupportAgent color="primary" />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
              Help & Support
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Quillacorde AI Guide & Problem Reports</Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <SwipeableTabPages
        ref={tabs}
        ariaLabel="Help and support"
        variant="fullWidth"
        pages={[
          {
            label: 'AI Assistant',
            icon: <ChatBubbleOutline />,
            content: (
              <ChatTab
                messages={messages}
                isSending={isSending}
                input={input}
                onInput={setInput}
                onSend={(preset) => void sendMessage(preset)}
                onOpenTicketForm={openTicketForm}
                listRef={scrollToBottom.list}
              />
            ),
          },
          { label: 'My Tickets', icon: <ConfirmationNumberOutlined />, content: <TicketsTab onCreate={() => openTicketForm()} /> },
        ]}
      />
      <CreateTicketDialog key={ticketForm === null ? 'closed' : 'open'} open={ticketForm !== null} presetSubject={ticketForm?.presetSubject} onClose={closeTicketForm} />
    </MainLandmark>
  );
}

/** After the next frame, eases the conversation to its end over 300 ms. */
function useScrollToBottom() {
  const list = useRef<HTMLDivElement>(null);
  // Id of the pending frame, for the initial wait as well as for the animation steps, so one
  // cancel stops either.
  const frame = useRef<number | null>(null);
  const cancel = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);
  // Stops a running animation when the component using the hook unmounts.
  useEffect(() => cancel, [cancel]);
  // Cancels the previous run first, so two animations never write the scroll position in turn.
  // This matters when an answer arrives within 300 ms of its question.
  const run = useCallback(() => {
    cancel();
    // The caller has only queued its state changes at this point. Waiting a frame gives React time
    // to add the new bubble before the starting position is read.
    frame.current = requestAnimationFrame(() => {
      const element = list.current;
      // The list may have been unmounted or detached during the wait.
      if (element === null || !element.isConnected) return;
      const from = element.scrollTop;
      const started = performance.now();
      const step = (now: number) => {
        // Measured again in every step, since the content can still grow while the animation runs;
        // the last step then lands on the end as it is at that moment.
        const to = element.scrollHeight - element.clientHeight;
        // Capped at 1 so that a late frame cannot overshoot. Halfway, at 150 ms, t is 0.5 and the
        // eased share is 1 - 0.125 = 0.875: from 100 towards 500 the position is already 450.
        const t = Math.min(1, (now - started) / SCROLL_MS);
        // Ease-out cubic: fast at first, settling at the end.
        element.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
        // Null once t reaches 1, which ends the loop and leaves nothing to cancel.
        frame.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    });
  }, [cancel]);
  return { list, run };
}

interface ChatTabProps {
  readonly messages: readonly ChatMessage[];
  readonly isSending: boolean;
  readonly input: string;
  readonly onInput: (text: string) => void;
  /**
   * Without an argument the current input is meant; with one, the given question, whatever the
   * input holds.
   */
  readonly onSend: (preset?: string) => void;
  readonly onOpenTicketForm: (presetSubject?: string) => void;
  /**
   * Has to be attached to the scrolling element itself, because the scroll hook reads and sets its
   * scroll position.
   */
  readonly listRef: RefObject<HTMLDivElement | null>;
}

function ChatTab({ messages, isSending, input, onInput, onSend, onOpenTicketForm, listRef }: ChatTabProps) {
  // Messages can use their index as key because the conversation only grows at its end. Only the
  // Send button is disabled while an answer is awaited; the chips stay active, and sendMessage
  // drops their taps. A chip gets the bug icon when its text contains "bug" in any letter case.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box role="group" aria-label="Quick questions" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 1, flexShrink: 0, scrollbarWidth: 'none' }}>
        {SUPPORT_QUICK_QUESTIONS.map((question) => (
          <Chip
            key={question}
            label={question}
            clickable
            onClick={() => onSend(question)}
            icon={question.toLowerCase().includes('bug') ? <BugReport sx={{ color: '#D32F2F !important' }} /> : <AutoAwesome sx={{ color: '#1976D2 !important' }} />}
            variant="outlined"
            sx={{ height: 48, borderRadius: '24px', flexShrink: 0 }}
          />
        ))}
      </Box>
      <Divider />
      <Box ref={listRef} role="log" aria-label="Conversation" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {messages.map((message, i) => (
          <Bubble key={i} message={message} onStillStuck={() => onOpenTicketForm(STILL_STUCK_SUBJECT)} />
        ))}
        {isSending && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary', px: 0.5 }}>
            <CircularProgress size={16} />
            <Typography sx={{ fontSize: 13 }}>AI Assistant is typing...</Typography>
          </Box>
        )}
      </Box>
      <Box
        component="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          onSend();
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper', flexShrink: 0 }}
      >
        <Tooltip title="Submit direct problem report">
          <IconButton aria-label="Submit direct problem report" onClick={() => onOpenTicketForm()} sx={{ width: 48, height: 48, color: '#FFA000' }}>
            <BugReport />
          </IconButton>
        </Tooltip>
        <TextField
          value={input}
          onChange={(event) => onInput(event.target.value)}
          placeholder="Ask a question or describe an issue..."
          size="small"
          fullWidth
          slotProps={{ htmlInput: { 'aria-label': 'Ask a question or describe an issue...', enterKeyHint: 'send', maxLength: 2000 } }}
        />
        <IconButton type="submit" aria-label="Send" disabled={isSending} sx={{ width: 48, height: 48, bgcolor: 'primary.main', color: '#FFFFFF', '&:hover': { bgcolor: 'primary.dark' }, '&.Mui-disabled': { bgcolor: 'action.disabledBackground' } }}>
          <Send />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * One message of the conversation. User text is shown as typed, with its line breaks, and model
 * text is rendered as Markdown. Each model message, the greeting included, has the button that
 * opens the ticket form.
 */
const Bubble = memo(function Bubble({ message, onStillStuck }: { readonly message: ChatMessage; readonly onStillStuck: () => void }) {
  const theme = useTheme();
  // Decides the side, the colours, the corner that is squared off, the way the text is rendered
  // and whether the ticket button appears.
  const isUser = message.role === 'user';
  return (
    <Box sx={{ alignSelf: isUser ? 'flex-end' : 'flex-start', maxWidth: '85%', display: 'flex', flexDirection: 'column' }}>
      <Box
        data-role={message.role}
        sx={{
          px: 1.75,
          py: 1.25,
          borderRadius: '16px',
          [isUser ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: '4px',
          bgcolor: isUser ? 'primary.main' : alpha(theme.palette.text.primary, 0.06),
          color: isUser ? 'primary.contrastText' : 'text.primary',
        }}
      >
        {isUser ? (
          <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message.text}</Typography>
        ) : (
          // Replies can echo what a user typed: no raw HTML, checked links and no remote images.
          <MarkdownView text={message.text} images="altText" sx={{ '& p:first-of-type': { mt: 0 }, '& p:last-of-type': { mb: 0 } }} />
        )}
      </Box>
      {!isUser && (
        <Button size="small" startIcon={<WarningAmber />} onClick={onStillStuck} sx={{ alignSelf: 'flex-end', textTransform: 'none', minHeight: 40 }}>
          Still stuck? File a Ticket
        </Button>
      )}
    </Box>
  );
});

/**
 * The Record type forces an entry for each status. The colour has to be a literal value, not a
 * theme path, because the card also passes it to alpha to make the tint behind the label.
 */
const statusBadges: Readonly<Record<SupportTicketStatus, { readonly label: string; readonly color: string }>> = {
  // Shades dark enough for 12 px text on their own 15 % tint.
  open: { label: 'Open', color: '#1565C0' },
  inProgress: { label: 'In Progress', color: '#A84300' },
  resolved: { label: 'Resolved', color: '#1B5E20' },
  closed: { label: 'Closed', color: '#616161' },
};

/** Day/month/year in local time without leading zeros, as 5/3/2025. */
export function ticketDateText(ticket: SupportTicket): string {
  // Converted first, so the day is the reader's own: a ticket created on 9 December 2026 at 06:30
  // UTC reads 9/12/2026 in UTC but 8/12/2026 eight hours behind it.
  const local = ticket.createdAt.toLocal();
  return `${local.day}/${local.month}/${local.year}`;
}

/**
 * Shows the state of the tickets provider: loading, failed, empty or a list. The order of the
 * checks matters to the compiler too, as the tickets can be read only after the loading and error
 * states are ruled out.
 */
function TicketsTab({ onCreate }: { readonly onCreate: () => void }) {
  const state = useAtomValue(userSupportTicketsProvider);
  if (state.status === 'loading') {
    return (
      <Centered>
        <CircularProgress aria-label="Loading tickets" />
      </Centered>
    );
  }
  if (state.status === 'error') {
    return (
      <Centered>
        <ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography role="alert">{`Failed to load tickets: ${errorText(state.error)}`}</Typography>
      </Centered>
    );
  }
  // The create button appears only in this empty view; with tickets in the list, a new one is
  // started from the chat tab.
  if (state.tickets.length === 0) {
    return (
      <Centered>
        <InboxOutlined sx={{ fontSize: 72, color: 'text.disabled' }} />
        <Typography sx={{ fontWeight: 700 }}>No tickets submitted yet</Typography>
        <Typography sx={{ color: 'text.secondary' }}>Experiencing an issue? Report it and our team will assist you.</Typography>
        <Button variant="contained" startIcon={<Add />} onClick={onCreate} sx={{ minHeight: 48 }}>
          Create New Ticket
        </Button>
      </Centered>
    );
  }
  // The cards appear in the order the provider delivers them, as nothing is sorted here. Card
  // heights vary with the text, so 140 px is only an estimate for the virtual list.
  return (
    <Box sx={{ height: '100%' }}>
      <VirtualList items={state.tickets} itemKey={ticketKey} renderItem={renderTicket} estimateItemHeightPx={140} gapPx={12} insetPx={12} label="My tickets" keepScrollAs="support-tickets" isScrollerFocusable />
    </Box>
  );
}

/**
 * Defined outside the component, like the renderer below, so both keep the same identity across
 * renders of the tab.
 */
const ticketKey = (ticket: SupportTicket) => ticket.id;
const renderTicket = (ticket: SupportTicket) => <TicketCard ticket={ticket} />;

/**
 * Labelled by its subject, so assistive technology announces each article by it. Description and
 * resolution keep their line breaks.
 */
const TicketCard = memo(function TicketCard({ ticket }: { readonly ticket: SupportTicket }) {
  const badge = statusBadges[ticket.status];
  // A missing message and an empty one are treated alike: the divider and the resolution box are
  // both left out.
  const resolution = ticket.resolutionMessage ?? '';
  return (
    <Box component="article" aria-label={ticket.subject} sx={{ bgcolor: 'background.paper', border: 1, borderColor: 'divider', borderRadius: '14px', p: 1.75, mt: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '8px', fontSize: 12, fontWeight: 700, color: badge.color, bgcolor: alpha(badge.color, 0.15) }}>
          {badge.label}
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', flex: 1 }}>{supportCategoryLabels[ticket.category]}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{ticketDateText(ticket)}</Typography>
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, mt: 1, overflowWrap: 'anywhere' }}>
        {ticket.subject}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 0.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{ticket.description}</Typography>
      {resolution !== '' && (
        <>
          <Divider sx={{ my: 1.25 }} />
          <Box sx={{ bgcolor: '#E8F5E9', borderRadius: '10px', p: 1.25 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: '#2E7D32' }}>
              <CheckCircle sx={{ fontSize: 18 }} />
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Admin Resolution:</Typography>
            </Box>
            <Typography sx={{ fontSize: 14, mt: 0.5, color: '#1B5E20', whiteSpace: 'pre-wrap' }}>{resolution}</Typography>
          </Box>
        </>
      )}
    </Box>
  );
});

/**
 * Shared frame for the views of the tickets tab that have no list: loading, error and empty.
 */
function Centered({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.25, p: 3, textAlign: 'center' }}>{children}</Box>;
}
