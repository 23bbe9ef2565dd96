// A page with one ink field and an owner that stores what it receives, for the browser tests.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppTheme } from '../../../src/core/theme/appTheme';
import { InkDocument, InkField, type InkInputMode } from '../../../src/core/ink';


declare global {
  interface Window {
    inkField?: { published: string[] };
  }
}

const params = new URLSearchParams(location.search);
/**
 * The query string configures the field, so a test picks a setup by its address alone:
 * `?mode=...&palm=1`. Without `mode` the field takes pen and finger, and palm rejection is on only
 * for exactly `1`.
 */
const inputMode = (params.get('mode') ?? 'penAndFinger') as InkInputMode;
const palmRejection = params.get('palm') === '1';
const published: string[] = [];
// The window holds the same array that `Owner` pushes to, so tests see later entries without a new
// assignment.
window.inkField = { published };

function Owner() {
  const [document, setDocument] = useState(InkDocument.empty);
  return (
    <InkField
      document={document}
      label="Examination notes"
      height={300}
      inputMode={inputMode}
      palmRejection={palmRejection}
      onChanged={(next) => {
        // Records the encoded form of each change, in order, before the new document goes back
        // into the field through state.
        published.push(next.encode());
        setDocument(next);
      }}
    />
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={AppTheme.light}>
    <CssBaseline />
    <Owner />
  </ThemeProvider>,
);
