import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppNavigation } from '../../core/navigation/navigation';
import { AuthSessionStatus, authSessionProvider } from './authSession';
import { EcgPainter } from './ecgPainter';
import './splashScreen.css';

/** The splash asks for the learning section this long after it opens. */
export const SPLASH_DURATION_MS = 3000;
const ECG_SWEEP_MS = 2500;

/** The accent 0xFF2AD4A6 at the opacity of the sweeping trace. */
const TRACE_COLOR = 'rgba(42, 212, 166, 0.6)';

/**
 * The branded start page. After three seconds it asks for "/app/learn" and the guard decides
 * where that leads; a session still loading by then is waited for, so the app never stays here
 * once the session has settled.
 */
export function SplashScreen() {
  const session = useAtomValue(authSessionProvider);
  const navigation = useAppNavigation();
  const [isTimeUp, setTimeUp] = useState(false);
  const hasLeft = useRef(false);
  const isSettled = session.status !== AuthSessionStatus.loading;
  const leave = useRef(() => {});
  leave.current = () => {
    if (hasLeft.current) return;
    hasLeft.current = true;
    navigation.go('/app/learn');
  };
  const isSettledNow = useRef(isSettled);
  isSettledNow.current = isSettled;

  // The three seconds count from the commit that draws the splash, not from the effects after
  // its paint; a settled session leaves straight from the timer, without another render first.
  useLayoutEffect(() => {
    const timer = setTimeout(() => {
      if (isSettledNow.current) leave.current();
      else setTimeUp(true);
    }, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (isTimeUp && isSettled) leave.current();
  }, [isTimeUp, isSettled]);

  // Plain elements over a static style sheet: the first screen waits for no style to be built.
  return (
    <main className="splash">
      <div className="splash-brand">
        <div className="splash-logo">
          <div className="splash-logo-ring">
            <HeartMonitorIcon />
          </div>
        </div>
        <div className="splash-texts">
          <h1 className="splash-title">VELTMARO</h1>
          <p className="splash-tagline">CLINICAL EXCELLENCE</p>
        </div>
      </div>
      <EcgTrace />
      <p className="splash-status">Initializing Secure Environment...</p>
    </main>
  );
}

/** Material's heart-monitor icon as plain SVG: MUI's icon would build the app's first styles. */
function HeartMonitorIcon() {
  return (
    <svg className="splash-logo-icon" viewBox="0 0 24 24" focusable="false" aria-hidden>
      <path d="M15.11 12.45 14 10.24l-3.11 6.21c-.16.34-.51.55-.89.55s-.73-.21-.89-.55L7.38 13H2v5c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2v-5h-6c-.38 0-.73-.21-.89-.55" />
      <path d="M20 4H4c-1.1 0-2 .9-2 2v5h6c.38 0 .73.21.89.55L10 13.76l3.11-6.21c.34-.68 1.45-.68 1.79 0L16.62 11H22V6c0-1.1-.9-2-2-2" />
    </svg>
  );
}

/** The sweeping trace, 60 px high with its bottom 80 px above the screen's bottom. */
function EcgTrace() {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const start = performance.now();
    let painter: EcgPainter | null = null;
    let frame = requestAnimationFrame(function tick(now) {
      const next = new EcgPainter(((now - start) % ECG_SWEEP_MS) / ECG_SWEEP_MS, TRACE_COLOR);
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const resized = canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio);
      if (resized) {
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
      }
      if (resized || !painter || next.shouldRepaint(painter)) {
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        context.clearRect(0, 0, width, height);
        next.paint(context, { width, height });
        painter = next;
      }
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return <canvas ref={canvasRef} aria-hidden className="splash-trace" />;
}
