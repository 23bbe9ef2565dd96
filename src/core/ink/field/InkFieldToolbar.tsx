/*
 * Renders the ink field's toolbar: a scrolling row of tools and actions, an optional second row
 * with colours and stroke width, and two popup menus for shapes and paper. What is shown is read
 * from the shared field state during render, and each tap calls a method on that state. Only the
 * anchors of the two menus are kept locally. Nothing here subscribes to the state, so the owner
 * has to render the toolbar again after a change. Colours travel as CSS strings for the theme and
 * as ARGB numbers for the ink.
 */
import { useState, type ReactNode } from 'react';
import { Box, Chip, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Slider, Tooltip, createSvgIcon, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ArrowRightAltIcon from '@mui/icons-material/ArrowRightAlt';
import BorderColorIcon from '@mui/icons-material/BorderColor';
import CategoryIcon from '@mui/icons-material/Category';
import CheckIcon from '@mui/icons-material/Check';
import CircleOutlinedIcon from '@mui/icons-material/CircleOutlined';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import DrawIcon from '@mui/icons-material/Draw';
import EditIcon from '@mui/icons-material/Edit';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FlareIcon from '@mui/icons-material/Flare';
import GridOnIcon from '@mui/icons-material/GridOn';
import HorizontalRuleIcon from '@mui/icons-material/HorizontalRule';
import RedoIcon from '@mui/icons-material/Redo';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import TitleIcon from '@mui/icons-material/Title';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import UndoIcon from '@mui/icons-material/Undo';
import { argbToCss } from '../painter/inkCanvas';
import type { InkBackground, InkTool } from '../records/inkEnums';
import { cssToArgb } from './fieldInput';
import { WHITE, MAX_WIDTH, MIN_WIDTH, type InkFieldState } from './inkFieldState';

const EraserIcon = createSvgIcon(<path d="M14.1 3.3a2 2 0 0 1 2.8 0l3.8 3.8a2 2 0 0 1 0 2.8L12 18.6H6l-2.7-2.7a2 2 0 0 1 0-2.8zM5 14.5l2.1 2.1h4.1l1.3-1.3-4.7-4.7zM13 19h8v1.6h-8z" />, 'Eraser');

/**
 * A CSS string, unlike the numbers below, because it goes to ToolButton, which passes it to
 * alpha() and to the style.
 */
const RED_ACCENT = '#ff5252';
/**
 * Ink colours are 32-bit ARGB with the alpha in the top byte: 0xff43a047 is fully opaque with red
 * 43, green a0 and blue 47. The swatches turn them into CSS through argbToCss.
 */
const GREEN = 0xff43a047;
const ORANGE = 0xfff57c00;
const PURPLE = 0xff8e24aa;

/** Tooltips an owner may put in its own language; every other text of the field is English. */
export interface InkFieldLabels {
  /**
   * Each label is optional, and the toolbar puts in its English text when one is undefined. An
   * empty string is kept as it is, because the fallback uses ?? and not ||.
   */
  readonly penLabel?: string;
  readonly eraserLabel?: string;
  readonly undoLabel?: string;
  readonly redoLabel?: string;
  /**
   * Names the slider for assistive technology and opens its spoken value, as in "Stroke width
   * 3.0"; it is not shown as a tooltip.
   */
  readonly widthLabel?: string;
  /**
   * Has an effect only while the state reports canRecognize, since the convert button is not
   * rendered otherwise.
   */
  readonly convertLabel?: string;
}

/**
 * Feeds the shapes menu and also the toolbar button, which takes on the icon of the shape in use.
 * A tool added here appears in both places, and each tool may occur once because it serves as the
 * React key.
 */
const SHAPES: readonly { tool: InkTool; label: string; icon: ReactNode }[] = [
  { tool: 'line', label: 'Line', icon: <HorizontalRuleIcon /> },
  { tool: 'arrow', label: 'Arrow', icon: <ArrowRightAltIcon /> },
  { tool: 'rectangle', label: 'Rectangle', icon: <CropSquareIcon /> },
  { tool: 'circle', label: 'Circle / Oval', icon: <CircleOutlinedIcon /> },
];

/**
 * The order here is the order in the menu. The background value is both the React key and what is
 * handed to setBackground.
 */
const BACKGROUNDS: readonly { background: InkBackground; label: string }[] = [
  { background: 'plain', label: 'Plain White' },
  { background: 'dotted', label: 'Dotted Grid' },
  { background: 'grid', label: 'Square Grid' },
  { background: 'lined', label: 'Ruled / Lined' },
  { background: 'dark', label: 'Dark Blackboard' },
];

/**
 * A toggle button whose tooltip doubles as its accessible name. The colour is applied only while
 * selected, as the icon colour and as a 14% tint behind it. The pressed state follows selected
 * unless pressed is given. The span keeps the tooltip working when the button is disabled, since a
 * disabled button fires no pointer events.
 */
function ToolButton(props: { color: string; icon: ReactNode; onClick: () => void; selected: boolean; tooltip: string; disabled?: boolean; pressed?: boolean }) {
  return (
    <Tooltip title={props.tooltip}>
      <span>
        <IconButton
          aria-label={props.tooltip}
          aria-pressed={props.pressed ?? props.selected}
          disabled={props.disabled}
          onClick={props.onClick}
          sx={{
            width: 48,
            height: 48,
            '& svg': { fontSize: 20 },
            color: props.selected ? props.color : undefined,
            bgcolor: props.selected ? alpha(props.color, 0.14) : undefined,
          }}
        >
          {props.icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * For one-shot commands such as undo: the same size and span wrapper as ToolButton, but with no
 * selected look and no aria-pressed, so it is not announced as a toggle.
 */
function ActionButton(props: { icon: ReactNode; onClick: () => void; tooltip: string; disabled?: boolean }) {
  return (
    <Tooltip title={props.tooltip}>
      <span>
        <IconButton aria-label={props.tooltip} disabled={props.disabled} onClick={props.onClick} sx={{ width: 48, height: 48, '& svg': { fontSize: 20 } }}>
          {props.icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The six swatches; the first is the page's ink colour (white on dark paper). */
export function palette(background: InkBackground, onSurface: number, primary: number, error: number): number[] {
  // Only the first entry depends on the paper: 'dark' gives WHITE and every other background gives
  // onSurface. The order matters, because the swatches are announced by position, from "Colour 1"
  // to "Colour 6".
  return [background === 'dark' ? WHITE : onSurface, primary, error, GREEN, ORANGE, PURPLE];
}

export function InkFieldToolbar({ state, labels }: { state: InkFieldState; labels: InkFieldLabels }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The anchor element is also the open flag: null means closed, and a tap stores the pressed
  // button so that the menu is placed at it.
  const [shapesAnchor, setShapesAnchor] = useState<HTMLElement | null>(null);
  const [backgroundAnchor, setBackgroundAnchor] = useState<HTMLElement | null>(null);
  const tool = state.tool;
  // Builds the button for a tool that has its own place in the row. It is selected when its tool
  // equals the current one, so at most one of these is lit. The laser passes its own colour in
  // place of the primary one.
  const tb = (t: InkTool, icon: ReactNode, tooltip: string, color = primary) => (
    <ToolButton key={t} color={color} icon={icon} tooltip={tooltip} selected={tool === t} onClick={() => state.setTool(t)} />
  );
  // Undefined while the current tool is not a shape; the menu button then shows the general icon
  // uncoloured. With 'arrow' current it shows the arrow icon in the primary colour.
  const currentShape = SHAPES.find((s) => s.tool === tool);
  // Theme colours are converted on each render, so the swatches follow a theme change. cssToArgb
  // reads only six or eight digit hex, so a theme value such as rgba(0, 0, 0, 0.87) yields the
  // fallback given beside it.
  const swatches = palette(
    state.background,
    cssToArgb(theme.palette.text.primary, 0xff1f2933),
    cssToArgb(theme.palette.primary.main, 0xff0b6e69),
    cssToArgb(theme.palette.error.main, 0xffb3261e),
  );
  // One decimal matches the slider's step of 0.1, so a width of 3 is read out as "3.0".
  const widthText = state.width.toFixed(1);
  const widthLabel = labels.widthLabel ?? 'Stroke width';
  // Conversion needs ink, so its button stays disabled on a page that holds only notes. The clear
  // button asks the page's isEmpty instead.
  const hasStrokes = state.strokes.length > 0;

  return (
    <Box role="toolbar" aria-label="Ink tools" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap', touchAction: 'pan-x' }}>
        {tb('pen', <EditIcon />, labels.penLabel ?? 'Pen')}
        {tb('highlighter', <BorderColorIcon />, 'Highlighter')}
        {tb('eraser', <EraserIcon />, labels.eraserLabel ?? 'Eraser')}
        <Tooltip title="Shapes">
          <IconButton
            aria-label="Shapes"
            aria-haspopup="menu"
            onClick={(e) => setShapesAnchor(e.currentTarget)}
            sx={{ width: 48, height: 48, '& svg': { fontSize: 20 }, color: currentShape ? primary : undefined }}
          >
            {currentShape ? currentShape.icon : <CategoryIcon />}
          </IconButton>
        </Tooltip>
        {tb('text', <TitleIcon />, 'Add Text')}
        {tb('lasso', <SelectAllIcon />, 'Lasso Select & Move')}
        {tb('laser', <FlareIcon />, 'Laser Pointer', RED_ACCENT)}
        <Box sx={{ width: '1px', height: 20, mx: '4px', flexShrink: 0, bgcolor: theme.palette.divider }} />
        <ActionButton icon={<UndoIcon />} tooltip={labels.undoLabel ?? 'Undo'} disabled={!state.canUndo} onClick={() => state.undo()} />
        <ActionButton icon={<RedoIcon />} tooltip={labels.redoLabel ?? 'Redo'} disabled={!state.canRedo} onClick={() => state.redo()} />
        <Tooltip title="Canvas Background">
          <IconButton aria-label="Canvas Background" aria-haspopup="menu" onClick={(e) => setBackgroundAnchor(e.currentTarget)} sx={{ width: 48, height: 48, '& svg': { fontSize: 20 } }}>
            <GridOnIcon />
          </IconButton>
        </Tooltip>
        <ToolButton
          color={primary}
          icon={state.palmRejection ? <DrawIcon /> : <TouchAppIcon />}
          tooltip={state.palmRejection ? 'Stylus Only (Palm Rejection ON)' : 'Pen & Finger (Palm Rejection OFF)'}
          selected={state.palmRejection}
          onClick={() => state.togglePalmRejection()}
        />
        {state.canRecognize && (
          <ActionButton icon={<TextFieldsIcon />} tooltip={labels.convertLabel ?? 'Convert to text'} disabled={!hasStrokes} onClick={() => void state.convertToText()} />
        )}
        <ActionButton icon={<CleaningServicesIcon />} tooltip="Clear current page" disabled={state.currentPage.isEmpty} onClick={() => state.clearCurrentPage()} />
        <ActionButton
          icon={state.extrasShown ? <ExpandLessIcon /> : <ExpandMoreIcon />}
          tooltip={state.extrasShown ? 'Hide colors & size' : 'Show colors & size'}
          onClick={() => state.toggleExtras()}
        />
      </Box>
      {state.extrasShown && (
        <Box sx={{ display: 'flex', alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap', px: 0.5, touchAction: 'pan-x' }}>
          {tool === 'eraser' && (
            <Chip
              size="small"
              label="Highlighter only"
              color={state.highlighterOnly ? 'primary' : 'default'}
              variant={state.highlighterOnly ? 'filled' : 'outlined'}
              aria-pressed={state.highlighterOnly}
              onClick={() => state.setHighlighterOnly(!state.highlighterOnly)}
              sx={{ mr: 1, flexShrink: 0 }}
            />
          )}
          {swatches.map((argb, i) => {
            // Compares plain numbers. This works because cssToArgb ends with >>> 0: without it an
            // opaque colour would come out negative and never equal a literal such as 0xff43a047.
            // When the theme makes two swatches equal, both are marked as current, which is also
            // why the React key is the index and not the colour.
            const isCurrent = argb === state.color;
            return (
              <IconButton
                key={i}
                aria-label={`Colour ${i + 1}`}
                aria-pressed={isCurrent}
                onClick={() => state.setColor(argb)}
                sx={{ width: 40, height: 48, p: 0, flexShrink: 0 }}
              >
                <Box
                  sx={{
                    width: 26,
                    height: 26,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    border: isCurrent ? `2px solid ${primary}` : `1px solid ${theme.palette.divider}`,
                  }}
                >
                  <Box sx={{ width: 18, height: 18, borderRadius: '50%', bgcolor: argbToCss(argb) }} />
                </Box>
              </IconButton>
            );
          })}
          <Box sx={{ width: 8, flexShrink: 0 }} />
          <Slider
            size="small"
            min={MIN_WIDTH}
            max={MAX_WIDTH}
            step={0.1}
            value={state.width}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => v.toFixed(1)}
            getAriaValueText={() => `${widthLabel} ${widthText}`}
            aria-label={widthLabel}
            onChange={(_, v) => state.setWidth(v as number)}
            sx={{ width: 110, flexShrink: 0, mx: 1 }}
          />
        </Box>
      )}
      <Menu anchorEl={shapesAnchor} open={shapesAnchor !== null} onClose={() => setShapesAnchor(null)}>
        {SHAPES.map((shape) => (
          <MenuItem
            key={shape.tool}
            selected={tool === shape.tool}
            onClick={() => {
              state.setTool(shape.tool);
              // Choosing an item does not close the menu by itself; onClose covers only dismissal,
              // such as a click outside or Escape. Clearing the anchor closes it.
              setShapesAnchor(null);
            }}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon>{shape.icon}</ListItemIcon>
            <ListItemText>{shape.label}</ListItemText>
            {tool === shape.tool && <CheckIcon fontSize="small" sx={{ ml: 1 }} />}
          </MenuItem>
        ))}
      </Menu>
      <Menu anchorEl={backgroundAnchor} open={backgroundAnchor !== null} onClose={() => setBackgroundAnchor(null)}>
        {BACKGROUNDS.map((entry) => (
          <MenuItem
            key={entry.background}
            selected={state.background === entry.background}
            onClick={() => {
              // The new paper can change the first swatch too, as palette reads state.background
              // on the next render.
              state.setBackground(entry.background);
              setBackgroundAnchor(null);
            }}
            sx={{ minHeight: 48 }}
          >
            <ListItemText>{entry.label}</ListItemText>
            {state.background === entry.background && <CheckIcon fontSize="small" sx={{ ml: 1 }} />}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
