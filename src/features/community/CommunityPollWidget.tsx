/*
 * Shows a poll in one of two forms, chosen by whether the poll says the current user has voted.
 * Before the vote each option is a plain button that hands its id to `onVote`; afterwards each is
 * a bar whose width and percentage come from `optionCount` over the poll's total. The widget keeps
 * no vote of its own, so results appear only once the parent passes in a poll that contains the
 * vote. The correct option and the explanation are held back until then.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import PollOutlined from '@mui/icons-material/PollOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { CommunityPoll, CommunityPollOption } from './data/communityModels';

/** The community's accent. */
export const COMMUNITY_ACCENT = '#0F4A46';
/**
 * Used only as a light fill behind the correct option; the accent marks the user's own choice.
 */
const CORRECT_GREEN = '#2E7D32';

export interface CommunityPollWidgetProps {
  readonly poll: CommunityPoll;
  /** None or empty: nobody is signed in, and the options do not react. */
  readonly currentUserId: string | null;
  /**
   * Receives the tapped option's id. The parent must store the vote and pass a fresh `poll`, since
   * nothing changes here on a tap.
   */
  readonly onVote: (optionId: string) => void;
  /**
   * While true, all options ignore taps, which stops a second vote while one is on its way.
   */
  readonly voting: boolean;
}

/** An option's count: the larger of its stored count and its voters. */
export function optionCount(option: CommunityPollOption): number {
  // A stored count of 3 with five voter ids gives 5. The list length also keeps the result from
  // falling below zero.
  return Math.max(option.voteCount, option.voterUids.length);
}

/** A whole percentage, halves away from zero; each option is rounded on its own. */
export function optionPercent(option: CommunityPollOption, totalVotes: number): number {
  // A total below 1 gives 0, which avoids dividing by zero on a poll without votes.
  const fraction = totalVotes >= 1 ? optionCount(option) / totalVotes : 0;
  // Since options are rounded separately, the sum may miss 100: three options with one vote each
  // show 33, 33 and 33. One vote of eight is 12.5 and shows as 13.
  return Math.round(fraction * 100);
}

/** A post's poll: choices before the user's vote, shares, the correct option and the explanation after it. */
export function CommunityPollWidget({ poll, currentUserId, onVote, voting }: CommunityPollWidgetProps) {
  const theme = useTheme();
  // Null and the empty string become one "nobody" value, so the checks below need to test only for
  // ''.
  const uid = currentUserId ?? '';
  const voted = uid !== '' && poll.hasVoted(uid);
  const selected = uid === '' ? null : poll.selectedOptionId(uid);
  const total = poll.totalVotes;
  // A vote needs a signed-in user who has not voted and no vote under way. When this is false the
  // options get a null `onTap`.
  const canVote = !voted && !voting && uid !== '';
  // The outer box stops clicks from bubbling, so a tap on the poll does not also trigger a click
  // handler around it. Option keys join position and id, which keeps them distinct even when two
  // options share an id.
  return (
    <Box
      data-testid="poll"
      onClick={(event) => event.stopPropagation()}
      sx={{ mt: 1.5, p: 1.5, borderRadius: '16px', border: `1px solid ${theme.palette.divider}`, bgcolor: alpha(theme.palette.text.primary, 0.04) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '8px', bgcolor: alpha(COMMUNITY_ACCENT, 0.1), color: COMMUNITY_ACCENT }}>
          <PollOutlined sx={{ fontSize: 14 }} />
          <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.08em' }}>
            CLINICAL POLL
          </Typography>
        </Box>
        <Typography variant="caption" color="text.secondary">
          {total} {total === 1 ? 'vote' : 'votes'}
        </Typography>
      </Box>
      {poll.question !== '' && (
        <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }}>
          {poll.question}
        </Typography>
      )}
      <Box role="list" sx={{ display: 'grid', gap: 0.75 }}>
        {poll.options.map((option, i) => (
          <Box role="listitem" key={`${i}:${option.id}`}>
            <PollOptionBar
            option={option}
            totalVotes={total}
            showResults={voted}
            isSelected={selected !== null && option.id === selected}
            isCorrect={voted && poll.correctOptionId !== null && option.id === poll.correctOptionId}
            onTap={canVote ? () => onVote(option.id) : null}
            />
          </Box>
        ))}
      </Box>
      {voted && poll.explanation !== null && poll.explanation !== '' && (
        <Box sx={{ mt: 1, p: 1.25, borderRadius: '10px', display: 'flex', gap: 1, bgcolor: alpha(theme.palette.primary.main, 0.1) }}>
          <LightbulbOutlined sx={{ fontSize: 18, color: 'primary.main' }} />
          <Typography variant="body2">{poll.explanation}</Typography>
        </Box>
      )}
    </Box>
  );
}

interface PollOptionBarProps {
  readonly option: CommunityPollOption;
  readonly totalVotes: number;
  readonly showResults: boolean;
  readonly isSelected: boolean;
  readonly isCorrect: boolean;
  /**
   * Null makes the option inert while it stays on screen.
   */
  readonly onTap: (() => void) | null;
}

function PollOptionBar({ option, totalVotes, showResults, isSelected, isCorrect, onTap }: PollOptionBarProps) {
  const theme = useTheme();
  // An inert option is marked with `aria-disabled` instead of `disabled`, so it stays focusable
  // and readable by assistive technology; the missing click handler is what blocks the vote.
  if (!showResults) {
    return (
      <ButtonBase
        aria-label={option.text}
        aria-disabled={onTap === null}
        onClick={onTap === null ? undefined : onTap}
        disableRipple={onTap === null}
        sx={{
          justifyContent: 'flex-start',
          gap: 1,
          width: '100%',
          minHeight: 48,
          px: 1.5,
          borderRadius: '10px',
          border: `1px solid ${theme.palette.divider}`,
          bgcolor: 'background.paper',
          textAlign: 'left',
          cursor: onTap === null ? 'default' : 'pointer',
        }}
      >
        <RadioButtonUnchecked sx={{ fontSize: 18, color: COMMUNITY_ACCENT }} />
        <Typography variant="body2">{option.text}</Typography>
      </ButtonBase>
    );
  }
  const percent = optionPercent(option, totalVotes);
  // The same share as the percentage, but unrounded and clamped for the bar's width. A count of 5
  // against a total of 4 would be 1.25 and is cut to 1.
  const fraction = Math.min(Math.max(totalVotes >= 1 ? optionCount(option) / totalVotes : 0, 0), 1);
  // Correct is tested before selected, so a right choice is filled green and still keeps its
  // accent border and check mark.
  const fill = isCorrect ? alpha(CORRECT_GREEN, 0.25) : isSelected ? alpha(COMMUNITY_ACCENT, 0.22) : alpha(theme.palette.text.primary, 0.04);
  return (
    <Box
      aria-label={`${option.text}: ${percent}%${isSelected ? ', your vote' : ''}${isCorrect ? ', correct answer' : ''}`}
      data-correct={isCorrect || undefined}
      data-selected={isSelected || undefined}
      sx={{
        position: 'relative',
        height: 44,
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: 'background.paper',
        border: isSelected ? `1.5px solid ${COMMUNITY_ACCENT}` : `1px solid ${alpha(theme.palette.divider, 0.6)}`,
      }}
    >
      <Box data-testid="poll-fill" sx={{ position: 'absolute', inset: 0, width: `${fraction * 100}%`, bgcolor: fill }} />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1, height: '100%', px: 1.5 }}>
        {isSelected && <CheckCircle sx={{ fontSize: 18, color: COMMUNITY_ACCENT }} />}
        <Typography variant="body2" sx={{ flex: 1, minWidth: 0, fontWeight: isSelected ? 700 : 500, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {option.text}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700, color: isSelected ? COMMUNITY_ACCENT : 'text.secondary' }}>
          {percent}%
        </Typography>
      </Box>
    </Box>
  );
}
