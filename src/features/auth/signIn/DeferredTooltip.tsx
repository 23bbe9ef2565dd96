import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, useEffect, useId, useState, type ComponentType, type ReactElement } from 'react';
import { usePageShown } from '../../../core/navigation/navigation';

type TooltipComponent = ComponentType<TooltipProps>;
export type TooltipLoader = () => Promise<TooltipComponent>;

const loadMuiTooltip: TooltipLoader = () => import('@mui/material/Tooltip').then((module) => module.default);
const loadedBy = new WeakMap<TooltipLoader, TooltipComponent>();

/** Loads anyway once the screen has been up this long. */
const LOAD_AFTER_MS = 2_000;
const MARK = 'data-deferred-tooltip';

/**
 * MUI's tooltip, loaded on the first touch, pointer move or key on the page after the screen is
 * drawn, or shortly after: its popper code is a twentieth of the sign-in screen's first load, and
 * a tooltip is only ever asked for by a hover, a long press or keyboard focus. Until it has
 * loaded the child is drawn bare. Wrapping the child remounts it, so that waits until no
 * pointer is pressed and the child does not hold the focus: a first tap is never lost. A page
 * readied unseen (the form behind the splash) waits until it is shown.
 */
export function DeferredTooltip({
  title,
  children,
  loadTooltip = loadMuiTooltip,
}: {
  readonly title: string;
  readonly children: ReactElement<Record<string, unknown>>;
  /** Where the tooltip comes from; MUI's by default. */
  readonly loadTooltip?: TooltipLoader;
}) {
  const mark = useId();
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(() => loadedBy.get(loadTooltip) ?? null);
  const isPageShown = usePageShown();
  useEffect(() => {
    if (Tooltip || !isPageShown) return;
    let live = true;
    let module: TooltipComponent | null = null;
    let pressed = 0;
    const holdsFocus = () => document.activeElement?.closest(`[${MARK}="${CSS.escape(mark)}"]`) != null;
    const wrap = () => {
      if (!live || module === null || pressed > 0 || holdsFocus()) return;
      stop();
      setTooltip(() => module);
    };
    const load = () => {
      clearTimeout(timer);
      void loadTooltip().then((component) => {
        loadedBy.set(loadTooltip, component);
        module = component;
        wrap();
      });
    };
    const onPress = () => {
      pressed++;
      load();
    };
    const onRelease = () => {
      pressed = Math.max(0, pressed - 1);
      // The click of this press comes after pointerup.
      setTimeout(wrap);
    };
    const onFocusOut = () => setTimeout(wrap);
    const listeners: [string, EventListener][] = [
      ['pointerdown', onPress],
      ['pointerup', onRelease],
      ['pointercancel', onRelease],
      ['pointermove', load],
      ['keydown', load],
      ['focusin', load],
      ['focusout', onFocusOut],
    ];
    const timer = setTimeout(load, LOAD_AFTER_MS);
    const stop = () => {
      clearTimeout(timer);
      for (const [type, listener] of listeners) document.removeEventListener(type, listener, true);
    };
    for (const [type, listener] of listeners) document.addEventListener(type, listener, true);
    return () => {
      live = false;
      stop();
    };
  }, [Tooltip, mark, loadTooltip, isPageShown]);
  const child = cloneElement(children, { [MARK]: mark });
  return Tooltip ? <Tooltip title={title}>{child}</Tooltip> : child;
}
