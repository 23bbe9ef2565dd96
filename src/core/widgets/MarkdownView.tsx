import { Box, Typography, useTheme, type SxProps, type Theme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ComponentProps, MouseEvent } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';
import { isOpenableUrl, openExternalUrl } from '../services/openExternalUrl';

export interface MarkdownViewProps {
  /** Markdown from the cloud: treated as untrusted, so raw HTML is dropped and links are checked. */
  readonly text: string;
  readonly sx?: SxProps<Theme>;
  /** `altText` shows an image's alt text instead of fetching it (text a model wrote, say). */
  readonly images?: 'show' | 'altText';
}

const IMAGE_SCHEMES = new Set(['http:', 'https:']);

/**
 * Only absolute links the app may open survive; anything else (javascript:, data:, relative
 * paths that would resolve against our origin) becomes no link at all.
 */
export function safeMarkdownUrl(url: string, key: string): string {
  if (key === 'src') {
    try {
      return IMAGE_SCHEMES.has(new URL(url).protocol) ? url : '';
    } catch {
      return '';
    }
  }
  return isOpenableUrl(url) ? url : '';
}

function MarkdownLink({ href, children }: ComponentProps<'a'>) {
  if (href === undefined || href === '') return <span>{children}</span>;
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    openExternalUrl(href);
  };
  return (
    <a href={href} onClick={open} rel="noopener noreferrer" target="_blank">
      {children}
    </a>
  );
}

/** Strips the hast `node` prop react-markdown hands every component. */
function rest<P extends { node?: unknown }>(props: P): Omit<P, 'node'> {
  const { node: _node, ...others } = props;
  return others;
}

function useComponents(images: 'show' | 'altText'): Components {
  const theme = useTheme();
  const border = `1px solid ${theme.palette.divider}`;
  return {
    h1: (props) => <Typography variant="h5" component="h1" sx={{ color: 'primary.main', fontWeight: 800, mt: 2, mb: 1 }} {...rest(props)} />,
    h2: (props) => <Typography variant="h6" component="h2" sx={{ color: 'primary.main', fontWeight: 800, mt: 2, mb: 1 }} {...rest(props)} />,
    // The secondary fill is a pale container tone, unreadable as text: headings and bullets take its dark on-colour.
    h3: (props) => <Typography variant="subtitle1" component="h3" sx={{ color: 'secondary.contrastText', fontWeight: 800, mt: 1.5, mb: 0.75 }} {...rest(props)} />,
    p: (props) => <Typography variant="body1" component="p" sx={{ lineHeight: 1.65, my: 1 }} {...rest(props)} />,
    ul: (props) => <Box component="ul" sx={{ pl: 3, my: 1 }} {...rest(props)} />,
    ol: (props) => <Box component="ol" sx={{ pl: 3, my: 1 }} {...rest(props)} />,
    li: (props) => (
      <Box
        component="li"
        sx={{ lineHeight: 1.65, '&::marker': { color: 'secondary.contrastText', fontWeight: 700 }, '& > p': { my: 0 } }}
        {...rest(props)}
      />
    ),
    blockquote: (props) => (
      <Box
        component="blockquote"
        sx={{
          fontStyle: 'italic',
          bgcolor: alpha(theme.palette.secondary.main, 0.12),
          borderLeft: `4px solid ${theme.palette.secondary.main}`,
          borderRadius: 1,
          mx: 0,
          my: 1.5,
          px: 2,
          py: 0.5,
        }}
        {...rest(props)}
      />
    ),
    code: ({ className, ...props }) =>
      // Fenced blocks carry a language class or sit in a <pre>; both get the block style from `pre`.
      className ? (
        <code className={className} {...rest(props)} />
      ) : (
        <Box component="code" sx={{ color: 'primary.main', fontWeight: 600, fontFamily: 'monospace', 'pre &': { color: 'inherit', fontWeight: 400 } }} {...rest(props)} />
      ),
    pre: (props) => (
      <Box component="pre" sx={{ border, borderRadius: 2, p: 1.5, my: 1.5, overflowX: 'auto', fontFamily: 'monospace', fontSize: '0.9em' }} {...rest(props)} />
    ),
    table: (props) => (
      <Box sx={{ border, borderRadius: 2, overflowX: 'auto', my: 1.5 }}>
        <Box component="table" sx={{ borderCollapse: 'collapse', width: '100%' }} {...rest(props)} />
      </Box>
    ),
    th: ({ style: _style, ...props }) => (
      <Box component="th" sx={{ fontWeight: 800, textAlign: 'left', px: 1.5, py: 1.25, borderBottom: border }} {...rest(props)} />
    ),
    td: ({ style, ...props }) => <Box component="td" style={style} sx={{ px: 1.5, py: 1.25, borderTop: border }} {...rest(props)} />,
    a: (props) => <MarkdownLink {...rest(props)} />,
    // Images fit the column; pinch zoom stays with the browser.
    img: ({ src, alt }) => {
      if (images === 'altText') return alt ? <span>{alt}</span> : null;
      return typeof src === 'string' && src !== '' ? <Box component="img" src={src} alt={alt ?? ''} sx={{ maxWidth: '100%', height: 'auto' }} /> : null;
    },
  };
}

/**
 * Renders Markdown safely: GitHub tables, one newline as a line break, no raw HTML, links and
 * images only on schemes the app allows. Text stays selectable.
 */
export function MarkdownView({ text, sx, images = 'show' }: MarkdownViewProps) {
  const components = useComponents(images);
  return (
    <Box sx={[{ userSelect: 'text', overflowWrap: 'anywhere' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Markdown remarkPlugins={[remarkGfm, remarkBreaks]} skipHtml urlTransform={safeMarkdownUrl} components={components}>
        {text}
      </Markdown>
    </Box>
  );
}
