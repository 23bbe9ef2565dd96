import MonitorHeart from '@mui/icons-material/MonitorHeart';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppNavigation } from '../../core/navigation/navigation';
import { AuthSessionStatus, authSessionProvider } from './authSession';
import { EcgPainter } from './ecgPainter';

/** The splash asks for the learning section this long after it opens. */
export const SPLASH_DURATION_MS = 3000;
const ECG_SWEEP_MS = 2500;

const BACKGROUND = '#071310';
/** The accent 0xFF2AD4A6 at an opacity; the glows use the deep green 0xFF0F5B4B. */
const accent = (opacity: number) => `rgba(42, 212, 166, ${opacity})`;

// The entrance curves (ease-out-back, ease-in, ease-out-cubic) as CSS cubic Béziers.
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

const grow = keyframes`from { transform: scale(0.7); } to { transform: scale(1); }`;
const breathe = keyframes`from { transform: scale(1); } to { transform: scale(1.05); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const rise = keyframes`from { transform: translateY(20%); } to { transform: translateY(0); }`;

// The master entrance lasts 1.5 s: the logo grows over its first 60 %, the texts arrive over its last 60 %.
const logoEntrance = `${grow} 900ms ${EASE_OUT_BACK} both`;
const textEntrance = `${fadeIn} 900ms ${EASE_IN} 600ms both`;
const textRise = `${rise} 900ms ${EASE_OUT_CUBIC} 600ms both`;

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

  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        overflow: 'hidden',
        bgcolor: BACKGROUND,
        backgroundImage: `radial-gradient(circle 120vmin at 50% 35%, rgba(15, 91, 75, 0.4) 0%, ${BACKGROUND} 70%)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ animation: logoEntrance }}>
          <Box
            sx={{
              width: 110,
              height: 110,
              borderRadius: '50%',
              bgcolor: 'rgba(15, 91, 75, 0.2)',
              border: `2px solid ${accent(0.5)}`,
              boxShadow: `0 0 30px 10px ${accent(0.2)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              animation: `${breathe} 1500ms linear infinite alternate`,
            }}
          >
            <MonitorHeart sx={{ fontSize: 56, color: '#FFFFFF' }} />
          </Box>
        </Box>
        <Box sx={{ mt: '40px', textAlign: 'center', animation: `${textEntrance}, ${textRise}` }}>
          <Typography component="h1" sx={{ color: '#FFFFFF', fontSize: 38, fontWeight: 700, letterSpacing: '-0.5px', lineHeight: 1.2 }}>
            VELTMARO
          </Typography>
          <Typography sx={{ mt: '12px', color: accent(0.8), fontSize: 12, fontWeight: 600, letterSpacing: '4px' }}>CLINICAL EXCELLENCE</Typography>
        </Box>
      </Box>
      <EcgTrace />
      <Typography
        sx={{
          position: 'absolute',
          bottom: 40,
          left: 0,
          right: 0,
          textAlign: 'center',
          color: 'rgba(255, 255, 255, 0.4)',
          fontSize: 12,
          letterSpacing: '1px',
          animation: textEntrance,
        }}
      >
        Initializing Secure Environment...
      </Typography>
    </Box>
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
      const next = new EcgPainter(((now - start) % ECG_SWEEP_MS) / ECG_SWEEP_MS, accent(0.6));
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

  return (
    <Box
      component="canvas"
      ref={canvasRef}
      aria-hidden
      sx={{ position: 'absolute', left: 0, bottom: 80, width: '100%', height: 60, display: 'block' }}
    />
  );
}
