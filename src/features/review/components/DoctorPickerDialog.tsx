/*
 * Lets the user pick one doctor of a college from the public profile collection. Mounting the
 * dialog starts the query, and its outcome moves a single load state from loading to either failed
 * or loaded, which decides what the dialog body shows. A loaded but empty list gets its own
 * message instead of a blank list. Picking a row and dismissing both end in onClose, and only a
 * pick passes a doctor; the owner then has to unmount the dialog, because it is rendered
 * permanently open.
 */
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { collection, getCloud, getDocs, limit, query, where } from '../../../core/cloud';
import { errorText } from '../../../core/errors/kinds';
import { ReviewDoctor } from '../records/reviewRecords';

/**
 * Caps a single query with no paging: if 30 profiles match, 25 are listed.
 */
const MAX_DOCTORS = 25;

interface DoctorRow {
  readonly uid: string;
  readonly displayName: string;
}

/**
 * The kind decides which other fields exist, so an error can be read only after checking for
 * failed, and doctors only after checking for loaded.
 */
type Load = { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly error: unknown } | { readonly kind: 'loaded'; readonly doctors: readonly DoctorRow[] };

/**
 * Doctors listed in the public directory for a college. Only verified doctors who are not
 * suspended are visible there, and a private user document is never read for the list.
 */
export async function verifiedDoctorsOf(collegeId: string): Promise<DoctorRow[]> {
  // A rejection here or in the query below is not caught; it reaches the caller, and the dialog
  // turns it into its failed state.
  const cloud = await getCloud();
  const found = await getDocs(
    query(
      collection(cloud.firestore, 'publicProfiles'),
      where('role', '==', 'doctor'),
      where('collegeId', '==', collegeId),
      where('visible', '==', true),
      limit(MAX_DOCTORS),
    ),
  );
  // The document's id serves as the doctor's uid. A name that is missing, not a text or blank
  // becomes "Doctor", while a usable name is kept untrimmed.
  return found.docs.map((entry) => {
    const name = entry.get('displayName');
    return { uid: entry.id, displayName: typeof name === 'string' && name.trim() !== '' ? name : 'Doctor' };
  });
}

export interface DoctorPickerDialogProps {
  readonly collegeId: string;
  /** The picked doctor; nothing when dismissed. */
  readonly onClose: (doctor?: ReviewDoctor) => void;
}

/** "Select verified doctor": left by picking one or by tapping outside. */
export function DoctorPickerDialog({ collegeId, onClose }: DoctorPickerDialogProps) {
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  useEffect(() => {
    // Belongs to this one run of the effect. When collegeId changes, the cleanup turns off the old
    // run's flag, so a slow answer for the previous college cannot overwrite the newer one.
    let shown = true;
    verifiedDoctorsOf(collegeId).then(
      (doctors) => shown && setLoad({ kind: 'loaded', doctors }),
      (error: unknown) => shown && setLoad({ kind: 'failed', error }),
    );
    return () => {
      shown = false;
    };
  }, [collegeId]);

  // The dialog's own onClose is wrapped so that the event and reason it passes are dropped; handed
  // on directly, the event would arrive where a picked doctor is expected.
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="doctor-picker-title" fullWidth maxWidth="xs">
      <DialogTitle id="doctor-picker-title">Select verified doctor</DialogTitle>
      <DialogContent>
        {load.kind === 'loading' && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
            <CircularProgress aria-label="Loading doctors" />
          </Box>
        )}
        {load.kind === 'failed' && <Typography role="alert">Could not load doctors: {errorText(load.error)}</Typography>}
        {load.kind === 'loaded' && load.doctors.length === 0 && (
          <Typography>
            No verified doctors are available at your college yet. Your case remains saved in My Cases; try again later or share it with your MBBS batch.
          </Typography>
        )}
        {load.kind === 'loaded' && load.doctors.length > 0 && (
          <List aria-label="Verified doctors">
            {load.doctors.map((doctor) => (
              <ListItemButton key={doctor.uid} sx={{ minHeight: 48 }} onClick={() => onClose(new ReviewDoctor({ uid: doctor.uid, collegeId, verified: true }))}>
                <ListItemIcon>
                  <VerifiedUserOutlined />
                </ListItemIcon>
                <ListItemText primary={doctor.displayName} />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
    </Dialog>
  );
}
