/*
 * Switches patient names between hidden and shown through a shared atom, so whatever else reads
 * that atom follows the button.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAtom } from 'jotai';
import { hidePatientNamesProvider } from '../../core/data/dataProviders';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';

/** Flips the app-wide hide-names flag for the running app (the stored preference stays). */
export function HidePatientNamesToggle() {
  // The same label serves both states. Only aria-pressed and the icon tell them apart, so
  // assistive technology hears the state from aria-pressed.
  const t = useAppLocalizations();
  const [hidden, setHidden] = useAtom(hidePatientNamesProvider);
  return (
    <Tooltip title={t.hidePatientNamesTooltip}>
      <IconButton aria-label={t.hidePatientNamesTooltip} aria-pressed={hidden} onClick={() => setHidden(!hidden)} sx={{ width: 48, height: 48 }}>
        {hidden ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </Tooltip>
  );
}
