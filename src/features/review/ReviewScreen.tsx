import { useAtomValue } from 'jotai';
import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';
import { AppMode, roleProvider } from '../../core/state/roleProvider';

/** Case review: the reviewer's side for a doctor, the student's side otherwise. */
export function ReviewScreen() {
  const role = useAtomValue(roleProvider);
  return <PlaceholderScreen title={role === AppMode.doctor ? 'Case Review' : 'My Cases'} />;
}
