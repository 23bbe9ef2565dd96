/*
 * Renders components over `useWatch` and logs every draw, because the finished screen can't show a
 * needless or outdated render. One test feeds a long list from a real in-memory database; the
 * other swaps hand-made watches.
 */
import { act, render, screen } from '@testing-library/react';
import { memo, useMemo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../utils/dateTime';
import type { AppDatabase } from './appDatabase';
import { PatientsCompanion, type Patient } from './records';
import { WatchedValue, type Watch } from './watch';
import { openMemoryDatabase } from './testing/memoryDatabase';
import { useWatch } from './useWatch';

const PATIENTS = 10_000;

let db: AppDatabase | null = null;
afterEach(async () => {
  await db?.close();
  db = null;
});

function entry(i: number): PatientsCompanion {
  // Times are stored in whole seconds, so steps of one second keep every patient's time distinct.
  const time = DateTime.fromSeconds(1_735_689_600 + i);
  return PatientsCompanion.insert({ id: `p${i}`, displayName: `Patient ${i}`, caseCode: `QC-2025-${i}`, createdAt: time, updatedAt: time });
}

describe('a watched list on screen', () => {
  it(`of ${PATIENTS} patients draws only the new patient's row when one is added`, async () => {
    db = await openMemoryDatabase();
    const database = db;
    await database.writeBatch((batch) => {
      for (let i = 0; i < PATIENTS; i++) batch.addPatient(entry(i));
    });
    const drawn: string[] = [];
    // `memo` skips a row only when its `patient` is the same object as before, so the test passes
    // only if unchanged patients keep their identity from one emission to the next.
    const Row = memo(function Row({ patient }: { readonly patient: Patient }) {
      drawn.push(patient.id);
      return <li>{patient.caseCode}</li>;
    });
    function List() {
      // The memo keeps one watch across renders; a new one each time would put the list back to
      // waiting.
      const watched = useWatch(useMemo(() => database.watchPatients(), []));
      if (watched.status !== 'data') return <p>Loading</p>;
      return (
        <ul aria-label="Patients">
          {watched.value.map((patient) => (
            <Row key={patient.id} patient={patient} />
          ))}
        </ul>
      );
    }
    render(<List />);
    await screen.findByText(`QC-2025-${PATIENTS - 1}`);
    expect(drawn).toHaveLength(PATIENTS);

    // Emptied in place because `Row` pushes to this same array.
    drawn.length = 0;
    await act(() => database.addPatient(entry(PATIENTS)));
    await screen.findByText(`QC-2025-${PATIENTS}`);
    // The first load used p0 to p9999, so the added patient is p10000.
    expect(drawn).toEqual([`p${PATIENTS}`]);
  });

  it("shows waiting, never the previous watch's value, once it is handed another watch", async () => {
    const drawnTexts: string[] = [];
    function Names({ watch }: { readonly watch: Watch<string[]> }) {
      const watched = useWatch(watch);
      const text = watched.status === 'data' ? watched.value.join(', ') : 'Loading';
      drawnTexts.push(text);
      return <p>{text}</p>;
    }
    // Never calls its listener, so any value shown after the switch could only be left over from
    // the earlier watch.
    const silent: Watch<string[]> = { listen: () => () => {} };
    const view = render(<Names watch={new WatchedValue(['Asha Verma'])} />);
    expect(await screen.findByText('Asha Verma')).toBeInTheDocument();
    drawnTexts.length = 0;
    view.rerender(<Names watch={silent} />);
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(drawnTexts.length).toBeGreaterThan(0);
    // Covers every render since the switch, including one that React replaced before the screen
    // was checked.
    expect(drawnTexts).not.toContain('Asha Verma');
  });
});
