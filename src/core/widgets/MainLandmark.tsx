import Box, { type BoxProps } from '@mui/material/Box';
import { createContext, useContext } from 'react';

const InsideMain = createContext(false);

/**
 * A screen's main landmark. A screen shown inside another one's main (a section inside the
 * shell) gets a plain block instead, so a page never holds two.
 */
export function MainLandmark({ children, ...box }: Omit<BoxProps, 'component'>) {
  const isInsideMain = useContext(InsideMain);
  return (
    <InsideMain.Provider value={true}>
      <Box component={isInsideMain ? 'div' : 'main'} {...box}>
        {children}
      </Box>
    </InsideMain.Provider>
  );
}
